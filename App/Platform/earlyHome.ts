// Metro picks the .web or .native file; TypeScript and Jest see the native one.
export { earlyHome } from './earlyHome.native';
