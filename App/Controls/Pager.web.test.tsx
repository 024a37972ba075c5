/*
 * Drives the web pager with layout and scroll events under fake timers, since it reports a page
 * only after scrolling has stopped for a while. show mounts and measures the pager; scrollThrough
 * plays a row of offsets and then waits.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Pager } from './Pager.web';

const WIDTH = 390;

function show(initialPage = 0, count = 4) {
  const onPageSettled = jest.fn();
  render(
    <Pager
      count={count}
      initialPage={initialPage}
      onPageSettled={onPageSettled}
      renderPage={(i, current) => <Text>{`page ${i}${current ? ' shown' : ''}`}</Text>}
    />,
  );
  // The scroller is drawn only once a width is known, so the layout event has to come before any
  // scroll.
  fireEvent(screen.getByTestId('pager'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 400 } },
  });
  return onPageSettled;
}

/** The scroller passing through the offsets, then lying still. */
function scrollThrough(...offsets: number[]) {
  for (const x of offsets) {
    fireEvent.scroll(screen.getByTestId('pager.scroller'), {
      nativeEvent: { contentOffset: { x, y: 0 } },
    });
    // 16 ms is less than the 120 ms settle time, so each further offset restarts the timer; the
    // 500 ms below let it run out.
    act(() => jest.advanceTimersByTime(16));
  }
  act(() => jest.advanceTimersByTime(500));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the web pager', () => {
  it('reports a page once, when the scroll has come to rest on it', () => {
    const onPageSettled = show(1);
    expect(screen.getByText('page 1 shown')).toBeTruthy();
    scrollThrough(WIDTH, WIDTH + 40, WIDTH * 1.6, WIDTH * 2);
    scrollThrough(WIDTH * 2);
    scrollThrough(WIDTH * 1.5, WIDTH);
    // The second rest on page 2 adds no call.
    expect(onPageSettled.mock.calls).toEqual([[2], [1]]);
    expect(screen.getByText('page 1 shown')).toBeTruthy();
  });

  it('ignores a finger held still between two pages', () => {
    const onPageSettled = show(0);
    scrollThrough(WIDTH * 0.4);
    expect(onPageSettled).not.toHaveBeenCalled();
    expect(screen.getByText('page 0 shown')).toBeTruthy();
  });
});
