// A stand-in for react-native-pager-view in component tests: the pages side by side, a swipe
// being the page-selected event the native view sends, and setPage sending the same.
import { Component, createElement, type ReactNode } from 'react';
import { View } from 'react-native';

type Props = {
  initialPage?: number;
  onPageSelected?: (event: { nativeEvent: { position: number } }) => void;
  children?: ReactNode;
  [other: string]: unknown;
};

export const fakePager = { setPageCalls: [] as number[] };

class FakePagerView extends Component<Props> {
  setPage = (page: number) => {
    fakePager.setPageCalls.push(page);
    this.props.onPageSelected?.({ nativeEvent: { position: page } });
  };

  setPageWithoutAnimation = this.setPage;

  render() {
    const { children, initialPage, onPageSelected } = this.props;
    return createElement(
      View,
      {
        testID: 'fakePagerView',
        accessibilityValue: { now: initialPage },
        onPageSelected,
      } as never,
      children,
    );
  }
}

export const pagerViewFake = { __esModule: true, default: FakePagerView, PagerView: FakePagerView };
