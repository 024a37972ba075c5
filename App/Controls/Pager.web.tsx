import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { PagerButtons } from './PagerButtons';
import { clampPage, isBuilt, restingPage, type PagerProps } from './pagerPages';
import { PagerPlaceholder } from './PagerPlaceholder';

/** How long a scroll must be still before the page it rests on counts as settled. */
const SETTLE_MS = 120;

/**
 * Pages side by side in a horizontal scroller whose CSS scroll snapping does the paging, so a
 * finger swipe in a phone browser turns the page the way the native pager does.
 */
export function Pager({
  count,
  initialPage,
  renderPage,
  onPageSettled,
  testID = 'pager',
}: PagerProps) {
  const scrollRef = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const [page, setPage] = useState(() => clampPage(initialPage, count));
  const shown = clampPage(page, count);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const offset = useRef<number | null>(null);

  useEffect(
    () => () => {
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    },
    [],
  );

  // Every new width puts the page on screen back in view, the first one included.
  useLayoutEffect(() => {
    if (width > 0) scrollRef.current?.scrollTo({ x: shown * width, y: 0, animated: false });
    // Only a change of width moves the scroller; turning pages is the scroller's own doing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width]);

  const settle = () => {
    settleTimer.current = null;
    const resting = offset.current === null ? null : restingPage(offset.current, width, count);
    if (resting === null || resting === shown) return;
    setPage(resting);
    onPageSettled(resting);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, SETTLE_MS);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = Math.round(event.nativeEvent.layout.width);
    if (measured !== width) setWidth(measured);
  };

  const go = (target: number) =>
    scrollRef.current?.scrollTo({ x: clampPage(target, count) * width, y: 0, animated: true });

  // The arrow keys turn the pages as a swipe would.
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    go(shown + step);
  };

  return (
    <View style={styles.container} onLayout={onLayout} testID={testID}>
      {width > 0 ? (
        <ScrollView
          ref={scrollRef}
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          style={styles.pages}
          contentContainerStyle={styles.strip}
          testID={`${testID}.scroller`}
          tabIndex={0}
          role="region"
          aria-label="Options, turned with the arrow keys"
          {...{ onKeyDown }}
        >
          {Array.from({ length: count }, (_, i) => (
            <View key={i} style={[styles.page, { width }]}>
              {isBuilt(i, shown) ? renderPage(i, i === shown) : <PagerPlaceholder index={i} />}
            </View>
          ))}
        </ScrollView>
      ) : null}
      <PagerButtons page={shown} count={count} onGo={go} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  pages: { flex: 1, overscrollBehaviorX: 'contain' } as never,
  strip: { flexGrow: 1 },
  // A fast fling stops at the next page instead of flying past several.
  page: { height: '100%', scrollSnapStop: 'always' } as never,
});
