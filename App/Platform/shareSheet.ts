// Type-checking and Jest see the native sheet; Metro picks shareSheet.web.ts for the web build.
export { shareSheet } from './shareSheet.native';
