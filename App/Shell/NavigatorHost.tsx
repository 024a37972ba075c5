import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import { Animated, Easing, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSelector, useStore } from 'react-redux';

import { useReducedMotion } from '../Platform/device';
import type { FocusMark, HardwareBack, ScreenFocus } from '../Platform';
import { hardwareBack as platformHardwareBack } from '../Platform/hardwareBack';
import { screenFocus as platformScreenFocus } from '../Platform/screenFocus';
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
  screenFocus: ScreenFocus;
};

// Lower screens stay mounted but are out of reach of touch, keyboard and screen readers.
function hiddenProps(isTop: boolean) {
  return {
    // Every screen is a main landmark, hidden ones left out by the hiding; the role stays put
    // because on the web it picks the element, and a new element would redraw the whole screen.
    role: 'main' as const,
    'aria-hidden': !isTop,
    inert: !isTop,
    importantForAccessibility: isTop ? ('auto' as const) : ('no-hide-descendants' as const),
    accessibilityElementsHidden: !isTop,
  };
}

/**
 * Focus goes to a screen's heading when it opens over others, and back to the control that
 * opened the screen above when that one closes.
 */
function useScreenFocus(
  card: React.RefObject<View | null>,
  isTop: boolean,
  slideIn: boolean,
  screenFocus: ScreenFocus,
) {
  const opener = useRef<FocusMark | null>(null);
  const wasTop = useRef(isTop);
  useLayoutEffect(() => {
    if (wasTop.current && !isTop) opener.current = screenFocus.mark();
    if (!wasTop.current && isTop) {
      const mark = opener.current;
      opener.current = null;
      if (!mark?.restore()) screenFocus.focusScreen(card.current);
    }
    wasTop.current = isTop;
  }, [isTop, card, screenFocus]);
  useEffect(() => {
    if (slideIn) screenFocus.focusScreen(card.current);
    // Only when the card first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

function StackCard({ entry, Screen, isTop, slideIn, screenFocus }: CardProps) {
  const { height } = useWindowDimensions();
  const card = useRef<View>(null);
  // With reduce motion on, a new screen is simply there.
  const still = useReducedMotion();
  useScreenFocus(card, isTop, slideIn, screenFocus);
  const [offset] = useState(() => new Animated.Value(slideIn ? height : 0));
  useEffect(() => {
    if (!slideIn) return undefined;
    if (still) {
      offset.setValue(0);
      return undefined;
    }
    const animation = Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_IN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [offset, slideIn, still]);
  return (
    <Animated.View
      ref={card}
      style={[
        styles.card,
        { transform: [{ translateY: offset }], pointerEvents: isTop ? 'auto' : 'none' },
      ]}
      {...hiddenProps(isTop)}
      testID={`stack-${entry.key}`}
    >
      <RouteEntryContext.Provider value={entry}>
        <Screen />
      </RouteEntryContext.Provider>
    </Animated.View>
  );
}

type NavigatorHostProps = {
  routeTable: RouteTable;
  hardwareBack?: HardwareBack;
  screenFocus?: ScreenFocus;
};

/** Draws every entry of the `nav` stack, the top one sliding in over the others. */
export function NavigatorHost({
  routeTable,
  hardwareBack = platformHardwareBack,
  screenFocus = platformScreenFocus,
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
          screenFocus={screenFocus}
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
