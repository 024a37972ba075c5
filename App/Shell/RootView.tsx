/*
 * Assembles what is drawn under the store and starts the work tied to the app being open.
 * Connectivity reports travel through the watcher hook into the network slice, from which the
 * offline banner reads them back; push handling is mounted as a child that draws nothing. When
 * persistence is off, the view also dispatches the startup action, once per mount.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast from 'react-native-toast-message';
import type { ToastConfig } from 'react-native-toast-message';
import { useDispatch, useSelector } from 'react-redux';

import { Config, PersistConfig } from '../Config';
import { connectivity as platformConnectivity } from '../Platform/connectivity';
import { push as platformPush } from '../Platform/push';
import type { Connectivity, PushClient } from '../Platform';
import { startup } from '../State';
import { Colors, scaleFont } from '../Theme';
import { useConnectivityWatcher } from './connectivityWatcher';
import { NavigatorHost } from './NavigatorHost';
import type { RouteTable } from './NavigatorHost';
import { NotificationHandler } from './NotificationHandler';
import type { AppDispatch, RootState } from '../State';

export const OFFLINE_BANNER_TEXT = 'Internet connection issue';

type RootViewProps = {
  routeTable: RouteTable;
  toastConfig?: ToastConfig;
  /** When the restoration layer is off, nothing else announces the start. */
  persistenceActive?: boolean;
  push?: PushClient;
  connectivity?: Connectivity;
  connectivityCheckUrl?: string;
};

function OfflineBanner() {
  // Selecting this one field here redraws the banner alone when the connection changes, not the
  // whole root view.
  const isConnected = useSelector((state: RootState) => state.network.isConnected);
  // No value yet means no answer yet, which is not the same as offline.
  if (isConnected !== false) return null;
  return (
    <View style={styles.banner} role="status" accessibilityLiveRegion="polite">
      <Text style={styles.bannerText}>{OFFLINE_BANNER_TEXT}</Text>
    </View>
  );
}

/** The one view under the store: status bar, offline banner, notifications, the stack, toasts. */
export function RootView({
  routeTable,
  toastConfig,
  persistenceActive = PersistConfig.active,
  push = platformPush,
  connectivity = platformConnectivity,
  connectivityCheckUrl = Config.connectivityCheckUrl,
}: RootViewProps) {
  const dispatch = useDispatch<AppDispatch>();
  // A ref keeps its value across renders and changing it causes none, so the start stays announced
  // even if the effect runs again.
  const announced = useRef(false);
  useConnectivityWatcher(connectivity, connectivityCheckUrl);

  // React runs child effects before the parent's, and a component's own in the order declared.
  // Notification handling and the connectivity watch have therefore been started before STARTUP is
  // dispatched.
  useEffect(() => {
    if (persistenceActive || announced.current) return;
    announced.current = true;
    dispatch(startup());
  }, [dispatch, persistenceActive]);

  // The toast comes last because later siblings are drawn over earlier ones.
  return (
    <View style={styles.root}>
      <StatusBar style="light" />
      <OfflineBanner />
      <NotificationHandler push={push} />
      <NavigatorHost routeTable={routeTable} />
      <Toast config={toastConfig} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.white },
  banner: { marginTop: 20, backgroundColor: Colors.banner, paddingVertical: 4 },
  bannerText: { color: Colors.white, fontSize: scaleFont(20), textAlign: 'center' },
});
