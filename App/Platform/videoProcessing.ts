// Type-checking and Jest see the native engine; Metro picks videoProcessing.web.ts for the web build.
export { videoProcessing } from './videoProcessing.native';
