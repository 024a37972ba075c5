// The composition root's public face: the store assembly and its restoration layer.
export { navigationChangeMiddleware } from './navigationChange';
export { sliceTable } from './sliceTable';
export { createAppStore } from './store';
export type { AppStore, AppStoreOptions } from './store';
export {
  PersistTransform,
  VERSION_KEY,
  PERSIST_KEY_PREFIX,
  createRestorationLayer,
  toStoredForm,
  toStoreForm,
} from './persistence';
export type { PersistSettings, RestorationLayer, VersionCheck } from './persistence';
