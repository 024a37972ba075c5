// AsyncStorage keeps its data in localStorage on the web.
export { keyValueStorage } from './keyValueStorage.native';
