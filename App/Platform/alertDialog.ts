// Type-checking and Jest see the native alert; Metro picks alertDialog.web.ts for the web build.
export { alertDialog } from './alertDialog.native';
