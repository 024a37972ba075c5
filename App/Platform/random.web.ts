// The browser's Math.random serves just the same.
export { random } from './random.native';
