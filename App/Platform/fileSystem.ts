// Type-checking and Jest see the native adapter; Metro picks the web or native file by platform.
export { createNativeFileSystem, fileSystem } from './fileSystem.native';
