/*
 * Draws count pages in the native pager, with buttons to turn them. Swipes and button presses take
 * the same path: the native view moves, its page-selected event reaches settle, and only then do
 * the state and the parent's callback follow. Pages that isBuilt turns down are drawn as
 * placeholders.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import { PagerButtons } from './PagerButtons';
import { clampPage, isBuilt, type PagerProps } from './pagerPages';
import { PagerPlaceholder } from './PagerPlaceholder';

/** Pages side by side, turned by a swipe or the buttons; the native pager view does the paging. */
export function Pager({
  count,
  initialPage,
  renderPage,
  onPageSettled,
  testID = 'pager',
}: PagerProps) {
  const pagerRef = useRef<PagerView>(null);
  // Taken once at mount; a later change of initialPage does not move the pager.
  const [first] = useState(() => clampPage(initialPage, count));
  const [page, setPage] = useState(first);
  // Clamped again on each drawing, since count may change while page is kept.
  const shown = clampPage(page, count);

  const settle = (position: number) => {
    const next = clampPage(position, count);
    if (next === shown) return;
    setPage(next);
    onPageSettled(next);
  };

  return (
    <View style={styles.container} testID={testID}>
      <PagerView
        ref={pagerRef}
        style={styles.pages}
        initialPage={first}
        overdrag={false}
        onPageSelected={(event) => settle(event.nativeEvent.position)}
      >
        {Array.from({ length: count }, (_, i) => (
          <View key={i} style={styles.page} collapsable={false}>
            {isBuilt(i, shown) ? renderPage(i, i === shown) : <PagerPlaceholder index={i} />}
          </View>
        ))}
      </PagerView>
      <PagerButtons
        page={shown}
        count={count}
        onGo={(target) => pagerRef.current?.setPage(target)}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  pages: { flex: 1 },
  page: { flex: 1 },
});
