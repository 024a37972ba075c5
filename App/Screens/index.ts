import type { ComponentType } from 'react';

import type { RouteName } from '../State';
import {
  ContactUsScreen,
  FaqScreen,
  HelpScreen,
  MenuScreen,
  MixResultScreen,
  PlayMixScreen,
  PrivacyScreen,
  SearchScreen,
  SelectMovieScreen,
  SelfieScreen,
  TermScreen,
  UserMixScreen,
} from './lazyRoutes';
import { SearchPhraseScreen } from './SearchPhraseScreen';

export { lazyScreen, SCREEN_LOAD_FAILED_TEXT } from './lazyScreen';
export type { LazyScreen } from './lazyScreen';
export { prefetchSearchScreens } from './lazyRoutes';
export { requestHomeFeeds } from './SearchPhraseScreen';

/** The screen drawn for each route of the stack; all but home load on first use (./lazyRoutes). */
export const routeTable: Record<RouteName, ComponentType> = {
  SearchPhraseScreen,
  SelectMovieScreen,
  MixResultScreen,
  MenuScreen,
  ContactUsScreen,
  HelpScreen,
  TermScreen,
  PrivacyScreen,
  PlayMixScreen,
  SelfieScreen,
  FaqScreen,
  UserMixScreen,
  SearchScreen,
};
