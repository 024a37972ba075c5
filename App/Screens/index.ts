import type { ComponentType } from 'react';

import type { RouteName } from '../Shell';
import { pendingScreenFor } from './PendingScreen';

export { PendingScreen, pendingScreenFor } from './PendingScreen';

/** The screen drawn for each route of the stack. */
export const routeTable: Record<RouteName, ComponentType> = {
  SearchPhraseScreen: pendingScreenFor('SearchPhraseScreen'),
  SelectMovieScreen: pendingScreenFor('SelectMovieScreen'),
  MixResultScreen: pendingScreenFor('MixResultScreen'),
  MenuScreen: pendingScreenFor('MenuScreen'),
  ContactUsScreen: pendingScreenFor('ContactUsScreen'),
  HelpScreen: pendingScreenFor('HelpScreen'),
  TermScreen: pendingScreenFor('TermScreen'),
  PrivacyScreen: pendingScreenFor('PrivacyScreen'),
  PlayMixScreen: pendingScreenFor('PlayMixScreen'),
  SelfieScreen: pendingScreenFor('SelfieScreen'),
  FaqScreen: pendingScreenFor('FaqScreen'),
  UserMixScreen: pendingScreenFor('UserMixScreen'),
  SearchScreen: pendingScreenFor('SearchScreen'),
};
