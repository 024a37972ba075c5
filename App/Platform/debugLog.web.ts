// The browser's console serves just the same.
export { debugLog } from './debugLog.native';
