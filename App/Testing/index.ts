// Test helpers shared by the tests of every folder; only test files import them.
export {
  makeTestStore,
  renderWithProviders,
  testDoubles,
  type PreloadedState,
  type RecordedAction,
  type RenderWithProvidersOptions,
  type TestDeps,
  type TestStore,
  type TestStoreOptions,
} from './testStore';
export { storeAfterSearch, type AfterSearchOptions } from './afterSearch';
export { clip, group, mixEntry, stackOf } from './fixtures';
export {
  deferred,
  noFeeds,
  ok,
  scriptedService,
  settle,
  silentService,
  type Deferred,
} from './service';
