// Type-checking and Jest see the native permission; Metro picks mediaPermission.web.ts for the web.
export { mediaPermission } from './mediaPermission.native';
