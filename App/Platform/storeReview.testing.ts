import type { StoreRatingOptions, StoreReview } from './storeReview.types';

export type ManualStoreReview = StoreReview & {
  readonly calls: readonly StoreRatingOptions[];
  /** Settles the oldest pending request with the given outcome. */
  finish(outcome: boolean): Promise<void>;
};

/** A store-rating double whose requests stay pending until the test finishes them. */
export function createManualStoreReview(): ManualStoreReview {
  const calls: StoreRatingOptions[] = [];
  const pending: ((outcome: boolean) => void)[] = [];
  return {
    calls,
    requestRating(options) {
      calls.push(options);
      return new Promise<boolean>((resolve) => pending.push(resolve));
    },
    async finish(outcome) {
      const next = pending.shift();
      if (!next) throw new Error('no store rating request is pending');
      next(outcome);
      await Promise.resolve();
    },
  };
}
