// Metro picks the .web or .native file; TypeScript and Jest see the native one.
export { deviceOs } from './deviceOs.native';
export type { DeviceOs } from './deviceOs.types';
