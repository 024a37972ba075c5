// The screen's decisions, as plain functions of what it reads from the store.
import type { StoreRatingOptions } from '../../Platform';
import type { Framing } from '../../State';

/** Another split is only worth asking for when the phrase has more than one word. */
export function offersPartition(searchphrase: string): boolean {
  return searchphrase.split(' ').length > 1;
}

export function showsLoading(mixLength: number, fetching: boolean): boolean {
  return mixLength === 0 || fetching;
}

export type RatingInputs = {
  readonly showRate: boolean;
  readonly fetching: boolean;
  readonly shareCount: number;
  readonly mixLength: number;
};

/** The prompt comes at share counts 2, 7, 14, 21, ... while the content view is up. */
export function shouldOfferRating({ showRate, fetching, shareCount, mixLength }: RatingInputs) {
  if (!showRate || fetching || mixLength === 0 || shareCount === 0) return false;
  return shareCount === 2 || shareCount % 7 === 0;
}

const STORE_PACKAGE = 'com.zodivazod';

export function ratingOptions(settings: {
  readonly appleStoreAppId: string;
  readonly productWebUrl: string;
}): StoreRatingOptions {
  return {
    appleAppId: settings.appleStoreAppId,
    googlePackageName: STORE_PACKAGE,
    amazonPackageName: STORE_PACKAGE,
    preferGoogle: true,
    preferInApp: true,
    fallbackUrl: settings.productWebUrl,
  };
}

export const walkthroughSteps = [
  {
    name: 'hello',
    text: "Example: from 1 clip saying: 'I Love You' -> 2 clips: 'I Love' + 'You' ",
  },
  { name: 'hello2', text: 'Your phrase, split into clips' },
  { name: 'hello3', text: 'Click here to play the video result' },
  {
    name: 'share',
    text: 'Click here to share your Reravu video with your friends using Twitter, Facebook, Whatsapp and more.',
  },
  {
    name: 'hello5',
    text: 'Add your own selfie at each location, in this example before all the other clips',
  },
  { name: 'hello6', text: 'Click on each image to get more options for this phrase/word' },
] as const;

export type WalkthroughStepName = (typeof walkthroughSteps)[number]['name'];
export type WalkthroughStep = (typeof walkthroughSteps)[number];

/** The steps whose control is on screen, in walkthrough order. */
export function presentSteps(
  isOnScreen: (name: WalkthroughStepName) => boolean,
): readonly WalkthroughStep[] {
  return walkthroughSteps.filter((step) => isOnScreen(step.name));
}

/** The share framings in the order offered, with the shape each gives. */
export const framingChoices: readonly {
  readonly framing: Framing;
  readonly label: string;
  readonly hint: string;
}[] = [
  { framing: 'wide', label: 'Wide', hint: '16:9' },
  { framing: 'tall', label: 'Tall', hint: '9:16' },
  { framing: 'square', label: 'Square', hint: '1:1' },
];
