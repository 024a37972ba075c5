// Where the home feeds are under the storage address; the early home page reads the first too.
export const FEED_PATHS = {
  trands: '/reravu/trands/trands.json',
  quotes: '/reravu/trands/quotes.json',
  selfies: '/reravu/trands/selfies.json',
} as const;
