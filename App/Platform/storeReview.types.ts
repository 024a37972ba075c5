// The store-rating request: ask for a rating in the app when the store allows it, else open a
// store page, else the product's site.
import { isWebAddress } from '../Config/addresses';

export interface StoreRatingOptions {
  /** The app's identifier in Apple's app store; empty when it has none yet. */
  readonly appleAppId: string;
  readonly googlePackageName: string;
  readonly amazonPackageName: string;
  readonly preferGoogle: boolean;
  readonly preferInApp: boolean;
  /** Opened when no store can be reached. */
  readonly fallbackUrl: string;
}

export interface StoreReview {
  /** Resolves true when a rating flow was put in front of the user; never rejects. */
  requestRating(options: StoreRatingOptions): Promise<boolean>;
}

/** Store pages to try, best first, when rating inside the app is not possible. */
export function storeRatingAddresses(os: string, options: StoreRatingOptions): readonly string[] {
  const list: string[] = [];
  if (os === 'ios' && options.appleAppId) {
    const id = encodeURIComponent(options.appleAppId);
    list.push(
      `itms-apps://apps.apple.com/app/id${id}?action=write-review`,
      `https://apps.apple.com/app/id${id}?action=write-review`,
    );
  }
  if (os === 'android') {
    const google = encodeURIComponent(options.googlePackageName);
    const amazon = encodeURIComponent(options.amazonPackageName);
    const googlePages = [
      `market://details?id=${google}`,
      `https://play.google.com/store/apps/details?id=${google}`,
    ];
    const amazonPages = [
      `amzn://apps/android?p=${amazon}`,
      `https://www.amazon.com/gp/mas/dl/android?p=${amazon}`,
    ];
    list.push(...(options.preferGoogle ? googlePages : amazonPages));
  }
  if (isWebAddress(options.fallbackUrl)) list.push(options.fallbackUrl);
  return list;
}
