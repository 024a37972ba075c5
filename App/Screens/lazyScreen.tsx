import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useStore } from 'react-redux';

import { useDevice } from '../Platform/device';
import { back, type AppDispatch, type RootState } from '../State';
import { Colors, scaleFont } from '../Theme';

export const SCREEN_LOAD_FAILED_TEXT = 'This screen could not be loaded. Check your connection.';

/** A screen whose code loads on its first showing, or earlier through `prefetch`. */
export type LazyScreen = ComponentType & { prefetch(): Promise<void> };

/** What a reload onto a newer build keeps of the session: where the user was and the mix. */
export const sessionSnapshot = (state: RootState) =>
  JSON.stringify({ nav: state.nav, playMix: state.playMix });

function LoadFailed({ retry }: { retry: () => void }) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const { buildUpdate } = useDevice();
  // The chunk may be gone because a newer build is out: then the page reloads onto it once,
  // keeping the session; a lost network leaves this message and its retry.
  useEffect(() => {
    let current = true;
    buildUpdate
      .newerBuildIsOut()
      .then((newer) => {
        if (current && newer) buildUpdate.reloadKeeping(sessionSnapshot(store.getState()));
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [buildUpdate, store]);
  return (
    <View style={styles.failed} role="alert">
      <Text style={styles.text}>{SCREEN_LOAD_FAILED_TEXT}</Text>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={retry} style={styles.button}>
          <Text style={styles.buttonText}>Try again</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => dispatch(back())}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Back</Text>
        </Pressable>
      </View>
    </View>
  );
}

class LoadBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return <LoadFailed retry={this.props.onRetry} />;
  }
}

/**
 * Wraps `load` (an `import()` of a screen module) as a route table entry. A failed load, such as
 * a lost network, shows a way back and a retry instead of breaking the app.
 */
export function lazyScreen(name: string, load: () => Promise<ComponentType>): LazyScreen {
  let loading: Promise<ComponentType> | null = null;
  let loaded: ComponentType | null = null;
  const fetchScreen = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  let Deferred = lazy(() => fetchScreen().then((screen) => ({ default: screen })));

  function Screen() {
    const [attempt, setAttempt] = useState(0);
    // Once the code is here the screen draws at its first render, with no suspended pass.
    if (loaded) {
      const Loaded = loaded;
      return <Loaded />;
    }
    return (
      <LoadBoundary
        key={attempt}
        onRetry={() => {
          // A lazy component remembers its failure; a fresh one, in a fresh boundary, loads again.
          Deferred = lazy(() => fetchScreen().then((screen) => ({ default: screen })));
          setAttempt((count) => count + 1);
        }}
      >
        <Suspense fallback={<View style={styles.waiting} />}>
          <Deferred />
        </Suspense>
      </LoadBoundary>
    );
  }
  Screen.displayName = `Lazy(${name})`;
  Screen.prefetch = () =>
    fetchScreen().then(
      () => undefined,
      () => undefined,
    );
  return Screen;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: Colors.white },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: scaleFont(16), color: Colors.black, textAlign: 'center', marginBottom: 16 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: {
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: Colors.accent,
  },
  buttonText: { color: Colors.white, fontSize: scaleFont(16) },
});
