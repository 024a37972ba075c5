// The app's root: builds the store once, when this module loads, and draws the root view under it.
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { toastConfig } from '../Controls';
import { appDevice, DeviceProvider, exposeToBrowserTests, offlineShell } from '../Platform';
import { requestHomeFeeds, routeTable } from '../Screens';
import { createRootWorkflow, defaultWorkflowDeps } from '../Workflow';
import { RootView } from './RootView';
import { sliceTable } from './sliceTable';
import { restoredSession } from './restoredSession';
import { createAppStore, SAVED_MIXES_NOT_STORED } from './store';

// One device for the workflow and the views alike.
const deps = defaultWorkflowDeps(appDevice());
// A reload onto a newer build resumes the session it kept.
const { store, persistenceActive } = createAppStore(sliceTable, createRootWorkflow(deps), {
  preloadedState: restoredSession(deps.buildUpdate.takeSnapshot()),
  onStorageFull: () =>
    void deps.alerts.show(SAVED_MIXES_NOT_STORED).catch((error: unknown) => {
      deps.debugLog.log('error alert', error);
    }),
});
// Before the first drawing: the answers can then be there when home draws, in one pass.
requestHomeFeeds(store);
offlineShell.keep();

exposeToBrowserTests(store);

export default function App() {
  return (
    <Provider store={store}>
      <DeviceProvider value={deps}>
        <SafeAreaProvider>
          <RootView
            routeTable={routeTable}
            toastConfig={toastConfig}
            persistenceActive={persistenceActive}
          />
        </SafeAreaProvider>
      </DeviceProvider>
    </Provider>
  );
}
