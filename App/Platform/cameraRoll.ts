// Type-checking and Jest see the native camera roll; Metro picks cameraRoll.web.ts for the web build.
export { cameraRoll } from './cameraRoll.native';
