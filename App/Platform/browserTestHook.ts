/** Phones run no browser tests: nothing is exposed. */
export function exposeToBrowserTests(_store: {
  getState(): unknown;
  dispatch(action: { type: string }): unknown;
}): void {}
