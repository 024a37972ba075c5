// The app's root: builds the store once, when this module loads, and draws the root view under it.
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { toastConfig } from '../Controls';
import { exposeToBrowserTests, offlineShell } from '../Platform';
import { requestHomeFeeds, routeTable } from '../Screens';
import { rootWorkflow } from '../Workflow';
import { RootView } from './RootView';
import { sliceTable } from './sliceTable';
import { createAppStore } from './store';

const { store, persistenceActive } = createAppStore(sliceTable, rootWorkflow);
// Before the first drawing: the answers can then be there when home draws, in one pass.
requestHomeFeeds(store);
offlineShell.keep();

exposeToBrowserTests(store);

export default function App() {
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <RootView
          routeTable={routeTable}
          toastConfig={toastConfig}
          persistenceActive={persistenceActive}
        />
      </SafeAreaProvider>
    </Provider>
  );
}
