import type { FocusMark, ScreenFocus } from './screenFocus.types';

// Kept from the focus events, since making a screen inert drops focus before anyone can ask.
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  });
}

const HEADING_WAIT_FRAMES = 30;

function focusQuietly(element: HTMLElement): boolean {
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

function focusHeading(screen: HTMLElement, framesLeft: number): void {
  if (!screen.isConnected || screen.inert) return;
  // Someone already moved on inside the screen: leave them there.
  if (document.activeElement !== document.body && screen.contains(document.activeElement)) return;
  const heading = screen.querySelector<HTMLElement>('[role="heading"]');
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    focusQuietly(heading);
    return;
  }
  // A screen whose code is still loading draws its heading a little later.
  if (framesLeft > 0) {
    requestAnimationFrame(() => focusHeading(screen, framesLeft - 1));
    return;
  }
  if (!screen.hasAttribute('tabindex')) screen.setAttribute('tabindex', '-1');
  focusQuietly(screen);
}

export const screenFocus: ScreenFocus = {
  mark: (): FocusMark | null => {
    const element = lastFocused;
    if (element === null) return null;
    return {
      restore: () =>
        element.isConnected && !element.closest('[inert]') ? focusQuietly(element) : false,
    };
  },
  focusScreen: (screen) => {
    if (screen instanceof HTMLElement) focusHeading(screen, HEADING_WAIT_FRAMES);
  },
};
