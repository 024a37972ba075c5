// The app's root: builds the store once, when this module loads, and draws the root view under it.
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

// Modules, not the folders' barrels: a barrel would bring every screen's controls and every
// device service into the start bundle, which should carry home only.
import { toastConfig } from '../Controls/WarningToast';
import { appDevice } from '../Platform/appDevice';
import { exposeToBrowserTests } from '../Platform/browserTestHook';
import { DeviceProvider } from '../Platform/device';
import { offlineShell } from '../Platform/offlineShell';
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
