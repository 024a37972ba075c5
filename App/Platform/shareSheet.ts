import * as Sharing from 'expo-sharing';

import type { ShareSheet } from './shareSheet.types';

const fileUri = (path: string) => (/^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`);

export const shareSheet: ShareSheet = {
  async open(path, mimeType, options = {}) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
    // Resolves once the system sheet is gone, shared or dismissed alike.
    await Sharing.shareAsync(fileUri(path), {
      mimeType,
      UTI: 'public.mpeg-4',
      // The system sheet shares the file alone; its title is where the link can be read.
      dialogTitle: options.link
        ? [options.title, options.link.url].filter(Boolean).join('\n')
        : options.title,
    });
  },
};
