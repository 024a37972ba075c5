import type { ComponentType } from 'react';

import type { RouteName } from '../Shell';
import { ContactUsScreen } from './ContactUsScreen';
import { FaqScreen } from './FaqScreen';
import { HelpScreen } from './HelpScreen';
import { MenuScreen } from './MenuScreen';
import { MixResultScreen } from './MixResultScreen';
import { PlayMixScreen } from './PlayMixScreen';
import { PrivacyScreen } from './PrivacyScreen';
import { SearchPhraseScreen } from './SearchPhraseScreen';
import { SearchScreen } from './SearchScreen';
import { SelectMovieScreen } from './SelectMovieScreen';
import { SelfieScreen } from './SelfieScreen';
import { TermScreen } from './TermScreen';
import { UserMixScreen } from './UserMixScreen';

export { PendingScreen, pendingScreenFor } from './PendingScreen';

/** The screen drawn for each route of the stack. */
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
