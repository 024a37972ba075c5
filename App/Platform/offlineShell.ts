import type { OfflineShell } from './offlineShell.types';

// A phone app carries its files inside the installed package.
export const offlineShell: OfflineShell = { keep() {} };
