// What both pagers share: which pages are built, where a scroll came to rest, the buttons' reach.
import type { ReactNode } from 'react';

export type PagerProps = {
  /** How many pages there are. */
  count: number;
  /** The page shown first. */
  initialPage: number;
  /** Draws page `index`; `current` tells whether it is the page on screen. */
  renderPage: (index: number, current: boolean) => ReactNode;
  /** Called once for every page the pager comes to rest on that differs from the last one. */
  onPageSettled: (page: number) => void;
  testID?: string;
};

/** Pages further than this from the one on screen are placeholders. */
const BUILT_AROUND = 5;

export const isBuilt = (index: number, current: number) =>
  Math.abs(index - current) <= BUILT_AROUND;

export const clampPage = (page: number, count: number) =>
  Math.max(0, Math.min(count - 1, Math.floor(page)));

/** The page a horizontal scroll offset rests on, or null while it is between two pages. */
export function restingPage(offset: number, pageWidth: number, count: number): number | null {
  if (pageWidth <= 0 || count <= 0) return null;
  const page = Math.round(offset / pageWidth);
  if (Math.abs(offset - page * pageWidth) > 1) return null;
  return clampPage(page, count);
}
