/*
 * Covers the list of store addresses and the native and web ways of using it. The list is checked
 * as plain data per platform, in the order in which addresses are tried. The native tests then
 * steer the in-app request and `Linking.openURL` to see the fallback from one to the other, while
 * the web tests swap `window` for an object with just an `open`. In both, failure must come out as
 * false and not as a rejection.
 */
import * as StoreReviewModule from 'expo-store-review';
import { Linking } from 'react-native';

// The lint resolver takes the web file for both paths; they are two modules in Jest.
// eslint-disable-next-line import/no-duplicates
import { storeReview as nativeReview } from './storeReview';
import { storeRatingAddresses, type StoreRatingOptions } from './storeReview.types';
// eslint-disable-next-line import/no-duplicates
import { storeReview as webReview } from './storeReview.web';

jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(),
  requestReview: jest.fn(),
}));

/**
 * Everything is filled in here, so a row or test changes just the field it is about.
 */
const options: StoreRatingOptions = {
  appleAppId: '123456',
  googlePackageName: 'com.zodivazod',
  amazonPackageName: 'com.zodivazod',
  preferGoogle: true,
  preferInApp: true,
  fallbackUrl: 'https://reravu.example/',
};

describe('storeRatingAddresses', () => {
  // The first word of a label is the platform handed to the function, so a new row must begin with
  // it. A missing Apple id drops both Apple pages, and a fallback that is not a web address is
  // left out, which can leave the list empty.
  it.each([
    [
      'ios',
      options,
      [
        'itms-apps://apps.apple.com/app/id123456?action=write-review',
        'https://apps.apple.com/app/id123456?action=write-review',
        'https://reravu.example/',
      ],
    ],
    ['ios without an app id', { ...options, appleAppId: '' }, ['https://reravu.example/']],
    [
      'android',
      options,
      [
        'market://details?id=com.zodivazod',
        'https://play.google.com/store/apps/details?id=com.zodivazod',
        'https://reravu.example/',
      ],
    ],
    [
      'android preferring Amazon',
      { ...options, preferGoogle: false },
      [
        'amzn://apps/android?p=com.zodivazod',
        'https://www.amazon.com/gp/mas/dl/android?p=com.zodivazod',
        'https://reravu.example/',
      ],
    ],
    ['web', options, ['https://reravu.example/']],
    ['web with a site that is not a web address', { ...options, fallbackUrl: 'javascript:x' }, []],
  ])('%s', (label, given, expected) => {
    expect(storeRatingAddresses(label.split(' ')[0]!, given)).toEqual(expected);
  });
});

describe('native store rating', () => {
  const available = StoreReviewModule.isAvailableAsync as jest.Mock;
  const request = StoreReviewModule.requestReview as jest.Mock;
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    available.mockReset();
    request.mockReset();
    // Spying again on a method already spied on returns the same spy, so it is reset to forget the
    // previous test's calls.
    openURL = jest.spyOn(Linking, 'openURL').mockReset();
  });

  it('asks inside the app when the store allows it', async () => {
    available.mockResolvedValue(true);
    request.mockResolvedValue(undefined);
    await expect(nativeReview.requestRating(options)).resolves.toBe(true);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('opens the first store page that opens when the in-app request fails', async () => {
    available.mockResolvedValue(true);
    request.mockRejectedValue(new Error('no activity'));
    // The first address fails and the second opens. Two calls show that the search goes on after a
    // failure and stops at the first success.
    openURL.mockRejectedValueOnce(new Error('no store app')).mockResolvedValue(true);
    await expect(nativeReview.requestRating(options)).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledTimes(2);
  });

  it('reports failure when nothing opens', async () => {
    available.mockResolvedValue(false);
    openURL.mockRejectedValue(new Error('cannot open'));
    await expect(nativeReview.requestRating(options)).resolves.toBe(false);
  });
});

describe('web store rating', () => {
  const realWindow = globalThis.window;
  afterEach(() => {
    globalThis.window = realWindow;
  });
  const withOpen = (open: jest.Mock) => {
    globalThis.window = { open } as unknown as Window & typeof globalThis;
  };

  it('opens the product site in a new tab with no handle back', async () => {
    const tab = { opener: 'app' };
    const open = jest.fn(() => tab);
    withOpen(open);
    await expect(webReview.requestRating(options)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://reravu.example/', '_blank');
    // The opened page could otherwise reach the app's page through `opener`.
    expect(tab.opener).toBeNull();
  });

  // A blocked tab makes `open` return null, an empty site leaves no address to open, and a
  // throwing `open` is caught.
  it.each([
    ['the tab is blocked', { ...options }, () => null],
    ['there is no site to open', { ...options, fallbackUrl: '' }, () => ({})],
    [
      'opening throws',
      { ...options },
      () => {
        throw new Error('blocked');
      },
    ],
  ])('reports failure when %s', async (_, given, impl) => {
    withOpen(jest.fn(impl));
    await expect(webReview.requestRating(given)).resolves.toBe(false);
  });
});
