import type { EscapeKey } from './escapeKey.types';

// Phones have no Escape key; their back button goes through hardwareBack.
export const escapeKey: EscapeKey = { listen: () => () => {} };
