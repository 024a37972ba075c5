import * as StoreReviewModule from 'expo-store-review';
import { Linking, Platform } from 'react-native';

import { storeRatingAddresses, type StoreReview } from './storeReview.types';

async function openFirst(addresses: readonly string[]): Promise<boolean> {
  for (const address of addresses) {
    try {
      await Linking.openURL(address);
      return true;
    } catch {
      // That store is not installed; the next address may still open.
    }
  }
  return false;
}

export const storeReview: StoreReview = {
  async requestRating(options) {
    if (options.preferInApp) {
      try {
        if (await StoreReviewModule.isAvailableAsync()) {
          await StoreReviewModule.requestReview();
          return true;
        }
      } catch {
        // Fall back to the store pages below.
      }
    }
    return openFirst(storeRatingAddresses(Platform.OS, options));
  },
};
