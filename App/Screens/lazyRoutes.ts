// Screens other than home load on their first showing; their code stays out of the start bundle.
// A new screen is one line here, one in ./laterScreens and one entry in the route table. They come
// as one chunk: screens in chunks of their own would share the players, which the bundler then
// puts into a common chunk that loads at start.
import { lazyScreen } from './lazyScreen';

export const SearchScreen = lazyScreen('SearchScreen', () =>
  import('./laterScreens').then((module) => module.SearchScreen),
);
export const MixResultScreen = lazyScreen('MixResultScreen', () =>
  import('./laterScreens').then((module) => module.MixResultScreen),
);
export const MenuScreen = lazyScreen('MenuScreen', () =>
  import('./laterScreens').then((module) => module.MenuScreen),
);
export const ContactUsScreen = lazyScreen('ContactUsScreen', () =>
  import('./laterScreens').then((module) => module.ContactUsScreen),
);
export const HelpScreen = lazyScreen('HelpScreen', () =>
  import('./laterScreens').then((module) => module.HelpScreen),
);
export const TermScreen = lazyScreen('TermScreen', () =>
  import('./laterScreens').then((module) => module.TermScreen),
);
export const PrivacyScreen = lazyScreen('PrivacyScreen', () =>
  import('./laterScreens').then((module) => module.PrivacyScreen),
);
export const FaqScreen = lazyScreen('FaqScreen', () =>
  import('./laterScreens').then((module) => module.FaqScreen),
);
export const SelectMovieScreen = lazyScreen('SelectMovieScreen', () =>
  import('./laterScreens').then((module) => module.SelectMovieScreen),
);
export const SelfieScreen = lazyScreen('SelfieScreen', () =>
  import('./laterScreens').then((module) => module.SelfieScreen),
);
export const PlayMixScreen = lazyScreen('PlayMixScreen', () =>
  import('./laterScreens').then((module) => module.PlayMixScreen),
);
export const UserMixScreen = lazyScreen('UserMixScreen', () =>
  import('./laterScreens').then((module) => module.UserMixScreen),
);

/** The way from home to a first mix: fetched once the home screen is idle, so a search never waits for code. */
export function prefetchSearchScreens(): Promise<void> {
  return Promise.all([SearchScreen.prefetch(), MixResultScreen.prefetch()]).then(() => undefined);
}
