/*
 * Reports Escape from document-wide keydown events; unsubscribing must pass the same onKey that
 * was added.
 */
import type { EscapeKey } from './escapeKey.types';

export const escapeKey: EscapeKey = {
  listen: (onEscape) => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  },
};
