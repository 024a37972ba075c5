/*
 * Asks with a HEAD request, so no body is downloaded; an error status, a mismatched content type
 * and a failed request all give null.
 */
import type { ServedAsset } from './servedAsset.types';

export const servedAsset: ServedAsset = {
  find(path, contentType) {
    if (typeof document === 'undefined') return Promise.resolve(null);
    // Resolved against the base address, so a relative path follows the place the app is served
    // from.
    const address = new URL(path, document.baseURI).href;
    return fetch(address, { method: 'HEAD' })
      .then((answer) =>
        answer.ok && contentType.test(answer.headers.get('content-type') ?? '') ? address : null,
      )
      .catch(() => null);
  },
};
