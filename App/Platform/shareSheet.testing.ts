import type { ShareLink, ShareSheet } from './shareSheet.types';

export interface ShareSheetOpening {
  readonly path: string;
  readonly mimeType: string;
  readonly title?: string;
  readonly link?: ShareLink;
}

export type ManualShareSheet = ShareSheet & {
  readonly opened: readonly ShareSheetOpening[];
  /** How many sheets are still open. */
  readonly openCount: number;
  /** Closes the oldest open sheet, as a share or a dismissal would. */
  close(): Promise<void>;
  /** Makes the oldest open sheet report an error. */
  fail(error: Error): Promise<void>;
};

/** A share sheet that stays open until the test closes it; with `autoClose` it closes at once. */
export function createManualShareSheet(options: { autoClose?: boolean } = {}): ManualShareSheet {
  const opened: ShareSheetOpening[] = [];
  const open: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const settleOldest = async (how: (sheet: (typeof open)[number]) => void) => {
    const sheet = open.shift();
    if (!sheet) throw new Error('no share sheet is open');
    how(sheet);
    await Promise.resolve();
  };
  return {
    opened,
    get openCount() {
      return open.length;
    },
    open(path, mimeType, extra = {}) {
      opened.push({
        path,
        mimeType,
        ...(extra.title === undefined ? {} : { title: extra.title }),
        ...(extra.link === undefined ? {} : { link: extra.link }),
      });
      if (options.autoClose) return Promise.resolve();
      return new Promise<void>((resolve, reject) => open.push({ resolve, reject }));
    },
    close: () => settleOldest((sheet) => sheet.resolve()),
    fail: (error) => settleOldest((sheet) => sheet.reject(error)),
  };
}
