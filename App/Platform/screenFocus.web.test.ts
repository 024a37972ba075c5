/**
 * @jest-environment jsdom
 */
import { screenFocus } from './screenFocus.web';

/**
 * Attached to the document because a detached element cannot take focus.
 */
function screenWith(html: string): HTMLElement {
  const screen = document.createElement('div');
  screen.innerHTML = html;
  document.body.append(screen);
  return screen;
}

// Removing the screens also returns focus to the body, so no test starts with focus left inside an
// old screen.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('focus between screens in the browser', () => {
  it('puts focus on the heading of a screen, which becomes focusable for it', () => {
    const screen = screenWith('<button>Close</button><div role="heading">Menu</div>');
    screenFocus.focusScreen(screen);
    const heading = screen.querySelector('[role="heading"]');
    expect(document.activeElement).toBe(heading);
    // A plain div cannot take focus without a tabindex; -1 allows it from code while keeping the
    // heading out of the Tab order.
    expect(heading?.getAttribute('tabindex')).toBe('-1');
  });

  it('waits for a heading drawn a little later, then the screen itself when none comes', () => {
    // Fake timers drive the animation frames on which the search for a heading repeats.
    jest.useFakeTimers();
    try {
      const later = screenWith('<button>Close</button>');
      screenFocus.focusScreen(later);
      const heading = document.createElement('div');
      heading.setAttribute('role', 'heading');
      later.append(heading);
      // At about 16 ms a frame this is some six frames, well within the 30 the search allows.
      jest.advanceTimersByTime(100);
      expect(document.activeElement).toBe(heading);

      const never = screenWith('<p>text</p>');
      screenFocus.focusScreen(never);
      // Thirty frames take roughly half a second, so the search has given up by now and falls back
      // to the screen.
      jest.advanceTimersByTime(2000);
      expect(document.activeElement).toBe(never);
    } finally {
      jest.useRealTimers();
    }
  });

  it('leaves focus alone when the user already moved inside the new screen', () => {
    const screen = screenWith('<button>Close</button><div role="heading">Menu</div>');
    // Focus already inside the screen wins, even though a heading is there to take it.
    screen.querySelector('button')!.focus();
    screenFocus.focusScreen(screen);
    expect(document.activeElement?.textContent).toBe('Close');
  });

  // Removal and an inert ancestor both make `restore` answer false without trying to focus.
  it.each([
    ['is still there', () => {}, true],
    ['was removed', (button: HTMLElement) => button.remove(), false],
    [
      'sits in a screen gone inert',
      (button: HTMLElement) => button.parentElement!.setAttribute('inert', ''),
      false,
    ],
  ])('hands focus back to the control that had it when it %s', (_case, change, restored) => {
    const screen = screenWith('<button>Open</button><button>Other</button>');
    const opener = screen.querySelector('button')!;
    opener.focus();
    const mark = screenFocus.mark();
    // Focus moves on after the mark is taken, which shows that a mark keeps its own control and
    // does not follow the latest one.
    (screen.querySelectorAll('button')[1] as HTMLElement).focus();
    change(opener);
    expect(mark?.restore()).toBe(restored);
    expect(document.activeElement === opener).toBe(restored);
  });
});
