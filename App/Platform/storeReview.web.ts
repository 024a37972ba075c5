/*
 * Opens the product's site in a new tab, since the web list holds no store pages, and answers
 * false when there is no address or no tab.
 */
import { storeRatingAddresses, type StoreReview } from './storeReview.types';

export const storeReview: StoreReview = {
  async requestRating(options) {
    const [address] = storeRatingAddresses('web', options);
    const open = globalThis.window?.open;
    if (!address || typeof open !== 'function') return false;
    try {
      const opened = open.call(globalThis.window, address, '_blank');
      if (!opened) return false;
      // The product's site gets no handle on the app's page.
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  },
};
