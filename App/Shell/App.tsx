// The app's root: builds the store once, when this module loads, and makes it reachable below.
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { rootWorkflow } from '../Workflow';
import { sliceTable } from './sliceTable';
import { createAppStore } from './store';

const { store } = createAppStore(sliceTable, rootWorkflow);

if (Platform.OS === 'web' && typeof window !== 'undefined') {
  // Browser tests read and drive the store through this hook.
  (window as unknown as { __RERAVU__: unknown }).__RERAVU__ = {
    getState: store.getState,
    dispatch: store.dispatch,
  };
}

export default function App() {
  return (
    <Provider store={store}>
      <View style={styles.root}>
        <Text>Reravu</Text>
      </View>
    </Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
