import { createContext, useContext, useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { Animated, Easing, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSelector, useStore } from 'react-redux';

import type { HardwareBack } from '../Platform';
import { hardwareBack as platformHardwareBack } from '../Platform/hardwareBack';
import { Colors } from '../Theme';
import { attachHardwareBack } from './hardwareBack';
import type { RouteEntry, RouteName, RootState } from '../State';

export type RouteTable = Readonly<Record<RouteName, ComponentType>>;

const SLIDE_IN_MS = 300;

/** The stack entry a screen was opened for, so it reads its own parameters. */
export const RouteEntryContext = createContext<RouteEntry | null>(null);

export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteEntryContext);
}

type CardProps = {
  entry: RouteEntry;
  Screen: ComponentType;
  isTop: boolean;
  slideIn: boolean;
};

function StackCard({ entry, Screen, isTop, slideIn }: CardProps) {
  const { height } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(slideIn ? height : 0));
  useEffect(() => {
    if (!slideIn) return undefined;
    const animation = Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_IN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [offset, slideIn]);
  return (
    <Animated.View
      style={[
        styles.card,
        { transform: [{ translateY: offset }], pointerEvents: isTop ? 'auto' : 'none' },
      ]}
      // Screens below the top one stay mounted but out of reach of touch and screen readers.
      aria-hidden={!isTop}
      importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
      testID={`stack-${entry.key}`}
    >
      <RouteEntryContext.Provider value={entry}>
        <Screen />
      </RouteEntryContext.Provider>
    </Animated.View>
  );
}

type NavigatorHostProps = { routeTable: RouteTable; hardwareBack?: HardwareBack };

/** Draws every entry of the `nav` stack, the top one sliding in over the others. */
export function NavigatorHost({
  routeTable,
  hardwareBack = platformHardwareBack,
}: NavigatorHostProps) {
  const nav = useSelector((state: RootState) => state.nav);
  const store = useStore<RootState>();
  // Entries there at the first draw are simply shown; later ones arrive with the slide-in.
  const [firstKeys] = useState<ReadonlySet<string>>(
    () => new Set(nav.routes.map((entry) => entry.key)),
  );

  useEffect(() => attachHardwareBack(store, hardwareBack), [store, hardwareBack]);

  return (
    <View style={styles.host}>
      {nav.routes.map((entry, position) => (
        <StackCard
          key={entry.key}
          entry={entry}
          Screen={routeTable[entry.routeName]}
          isTop={position === nav.index}
          slideIn={!firstKeys.has(entry.key)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, overflow: 'hidden' },
  card: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: Colors.white,
  },
});
