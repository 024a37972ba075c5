// Type-checking and Jest see the native picker; Metro picks mediaPicker.web.ts for the web build.
export { mediaPicker } from './mediaPicker.native';
