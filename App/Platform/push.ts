// Type-checking and Jest see the native client; Metro picks push.web.ts for the web build.
export { push } from './push.native';
