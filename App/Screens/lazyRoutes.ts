// Screens other than home load on their first showing; their code stays out of the start bundle.
// A new screen is one line here and one entry in the route table.
import { lazyScreen } from './lazyScreen';

export const SearchScreen = lazyScreen('SearchScreen', () =>
  import('./SearchScreen').then((module) => module.SearchScreen),
);
export const MixResultScreen = lazyScreen('MixResultScreen', () =>
  import('./MixResultScreen').then((module) => module.MixResultScreen),
);
export const MenuScreen = lazyScreen('MenuScreen', () =>
  import('./MenuScreen').then((module) => module.MenuScreen),
);
export const ContactUsScreen = lazyScreen('ContactUsScreen', () =>
  import('./ContactUsScreen').then((module) => module.ContactUsScreen),
);
export const HelpScreen = lazyScreen('HelpScreen', () =>
  import('./HelpScreen').then((module) => module.HelpScreen),
);
export const TermScreen = lazyScreen('TermScreen', () =>
  import('./TermScreen').then((module) => module.TermScreen),
);
export const PrivacyScreen = lazyScreen('PrivacyScreen', () =>
  import('./PrivacyScreen').then((module) => module.PrivacyScreen),
);
export const FaqScreen = lazyScreen('FaqScreen', () =>
  import('./FaqScreen').then((module) => module.FaqScreen),
);
export const SelectMovieScreen = lazyScreen('SelectMovieScreen', () =>
  import('./SelectMovieScreen').then((module) => module.SelectMovieScreen),
);
export const SelfieScreen = lazyScreen('SelfieScreen', () =>
  import('./SelfieScreen').then((module) => module.SelfieScreen),
);
export const PlayMixScreen = lazyScreen('PlayMixScreen', () =>
  import('./PlayMixScreen').then((module) => module.PlayMixScreen),
);
export const UserMixScreen = lazyScreen('UserMixScreen', () =>
  import('./UserMixScreen').then((module) => module.UserMixScreen),
);

/** The way from home to a first mix: fetched once the home screen is idle, so a search never waits for code. */
export function prefetchSearchScreens(): Promise<void> {
  return Promise.all([SearchScreen.prefetch(), MixResultScreen.prefetch()]).then(() => undefined);
}
