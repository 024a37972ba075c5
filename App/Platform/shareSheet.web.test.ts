/**
 * @jest-environment jsdom
 */
import { createWebAlertDialog } from './alertDialog.web';
import { shareFileName } from './shareFileName';
import {
  COPY_FAILED_NOTE,
  LINK_COPIED_NOTE,
  SELFIES_LEFT_OUT_NOTE,
  SHARE_FAILED_NOTE,
  createWebShareSheet,
  type WebShareEnvironment,
} from './shareSheet.web';

type Share = WebShareEnvironment['navigator'];

/**
 * Builds a sheet on the jsdom page with in-memory files, so a test varies only what the browser
 * can share and which paths exist. A path that is not a key of `files` reads as null, the answer
 * for a missing file, and `open` then rejects.
 */
function sheetWith(
  navigatorShare: Share,
  files: Record<string, string> = { '/docs/m.mp4': 'mp4' },
) {
  // One fixed address for whatever is saved, so a test can check that the address revoked is the
  // one handed out.
  const urls = {
    createObjectURL: jest.fn((_blob: Blob) => 'blob:saved'),
    revokeObjectURL: jest.fn(),
  };
  const sheet = createWebShareSheet({
    document,
    navigator: navigatorShare,
    readFile: async (path) => (path in files ? new Blob([files[path]!]) : null),
    urls,
  });
  return { sheet, urls };
}

/**
 * Matches the whole label, and gives undefined when there is no such button. The `!` before a
 * click therefore makes a test fail at once if the button was not drawn.
 */
const button = (label: string) =>
  Array.from(document.querySelectorAll('button')).find((b) => b.textContent === label);
const labels = () => Array.from(document.querySelectorAll('button')).map((b) => b.textContent);
/**
 * A zero timeout runs after the promise callbacks already queued, which lets `open` get past
 * reading the file and draw. It needs real timers: under fake ones it would wait until the clock
 * was advanced.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Opens a sheet and returns once it is drawn but not yet closed. `closed` is read through a
 * function because it changes later; returning the boolean itself would fix it at false.
 */
async function opened(share: Share) {
  const made = sheetWith(share);
  let closed = false;
  const done = made.sheet
    .open('/docs/m.mp4', 'video/mp4', { title: 'I love you' })
    .then(() => void (closed = true));
  await tick();
  return { ...made, done, isClosed: () => closed };
}

// Sheets share one document, so a dialog left by a failed test would be found by the next one's
// queries. Real timers come back here for the test that fakes them, even when it fails halfway.
afterEach(() => {
  document.body.innerHTML = '';
  jest.useRealTimers();
});

describe('the web share sheet', () => {
  it.each([
    [
      'files can be shared',
      { canShare: () => true, share: jest.fn() },
      ['Share', 'Save to device', 'Close'],
    ],
    [
      'files cannot be shared',
      { canShare: () => false, share: jest.fn() },
      ['Save to device', 'Close'],
    ],
    ['there is no Web Share', {}, ['Save to device', 'Close']],
    [
      'the check throws',
      {
        // A throwing check counts as "cannot share": it costs the "Share" button and leaves the
        // rest of the sheet working.
        canShare: () => {
          throw new TypeError('no');
        },
        share: jest.fn(),
      },
      ['Save to device', 'Close'],
    ],
  ])('when %s it offers the right buttons', async (_, share, expected) => {
    const { done } = await opened(share);
    expect(labels()).toEqual(expected);
    expect(document.querySelector('[role="dialog"]')?.textContent).toContain('I love you');
    button('Close')!.click();
    await done;
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  // The title gives the words and the stored path gives the framing. In the last row "square" is
  // found although more parts follow it, and the ids and sizes of the stored name do not reach the
  // download.
  it.each([
    ['/docs/m.mp4', 'i-love-you.mp4'],
    ['reravu-documents/mix-k2-x9-tall.mp4', 'i-love-you-tall.mp4'],
    ['/var/mixes/mix-k2-x9-square-720x720-z1.mp4', 'i-love-you-square.mp4'],
  ])(
    '"Save to device" downloads %s named after the phrase and its framing, and closes',
    async (path, name) => {
      const clicked: { href: string; download: string }[] = [];
      // The sheet makes its link, clicks it and removes it in one go, so a test cannot get hold of
      // the element. Replacing `click` on the prototype records the address and name at that
      // moment and keeps jsdom from trying to navigate.
      const realClick = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        clicked.push({ href: this.getAttribute('href')!, download: this.download });
      };
      try {
        // Fake timers must be in place before the click, or the delayed revoke would be set on the
        // real clock and the advance below would not reach it.
        jest.useFakeTimers({ doNotFake: ['setImmediate'] });
        const made = sheetWith({}, { [path]: 'mp4' });
        const done = made.sheet.open(path, 'video/mp4', { title: 'I love you' });
        // Advancing by zero also runs the pending promise callbacks, so the sheet is drawn before
        // its button is looked up; `tick` would hang here.
        await jest.advanceTimersByTimeAsync(0);
        button('Save to device')!.click();
        await done;
        expect(clicked).toEqual([{ href: 'blob:saved', download: name }]);
        const file = made.urls.createObjectURL.mock.calls[0]![0] as File;
        expect([file.name, file.type]).toEqual([name, 'video/mp4']);
        // The address outlives the click long enough for the download to read it.
        expect(made.urls.revokeObjectURL).not.toHaveBeenCalled();
        // Equal to the sheet's own delay before revoking. A longer delay there makes the next
        // check fail.
        await jest.advanceTimersByTimeAsync(60_000);
        expect(made.urls.revokeObjectURL).toHaveBeenCalledWith('blob:saved');
      } finally {
        HTMLAnchorElement.prototype.click = realClick;
      }
    },
  );

  it('"Share" hands the file to the system sheet and closes once it is shared', async () => {
    const share = jest.fn(() => Promise.resolve());
    const { done } = await opened({ canShare: () => true, share });
    button('Share')!.click();
    await done;
    const [[data]] = share.mock.calls as unknown as [[{ files: File[]; title: string }]];
    expect(data.title).toBe('I love you');
    expect(data.files.map((f) => f.name)).toEqual(['i-love-you.mp4']);
  });

  it.each([
    ['backing out of the system sheet', 'AbortError', ''],
    ['a failing share', 'NotAllowedError', SHARE_FAILED_NOTE],
  ])('after %s the sheet stays open for another choice', async (_, name, note) => {
    // The sheet tells the two cases apart by the error's `name` alone, so the same error object
    // serves both rows.
    const failure = Object.assign(new Error('no'), { name });
    const { done, isClosed } = await opened({
      canShare: () => true,
      share: () => Promise.reject(failure),
    });
    button('Share')!.click();
    await tick();
    expect(isClosed()).toBe(false);
    // Backing out leaves the note empty, as it is no failure; any other error puts up the advice
    // to save the video instead.
    expect(document.querySelector('[role="status"]')?.textContent).toBe(note);
    button('Close')!.click();
    await done;
  });

  it('Escape closes it like "Close"', async () => {
    const { done } = await opened({});
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await done;
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(0);
  });

  // Opening the second sheet runs the first one's own finish, so `await first` ends without a tap.
  // Were the old promise left pending, its caller would wait forever.
  it('a newer sheet replaces one still open, which counts as closed', async () => {
    const { sheet } = sheetWith({}, { '/a.mp4': 'a', '/b.mp4': 'b' });
    const first = sheet.open('/a.mp4', 'video/mp4', { title: 'first' });
    await tick();
    const second = sheet.open('/b.mp4', 'video/mp4', { title: 'second' });
    await first;
    await tick();
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    button('Close')!.click();
    await second;
  });

  it('rejects without drawing anything when the file is missing', async () => {
    const { sheet } = sheetWith({});
    // The file is read before the overlay is made, so a missing one leaves nothing on the page to
    // clean up.
    await expect(sheet.open('/docs/gone.mp4', 'video/mp4')).rejects.toThrow('no file');
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});

describe('the web share sheet with a link', () => {
  const url = 'https://reravu.example/m/aAbC';
  const note = () => document.querySelector('[role="status"]')?.textContent;
  const dialog = () => document.querySelector('[role="dialog"]')?.textContent ?? '';

  // Like `opened`, but with a link, which adds the "Copy link" button whatever the browser can
  // share.
  async function openedWithLink(share: Share, selfiesLeftOut = false) {
    const { sheet } = sheetWith(share);
    let closed = false;
    const done = sheet
      .open('/docs/m.mp4', 'video/mp4', { title: 'hi', link: { url, selfiesLeftOut } })
      .then(() => void (closed = true));
    await tick();
    return { done, isClosed: () => closed };
  }

  it('offers "Copy link" beside "Share" and "Save to device"', async () => {
    const { done } = await openedWithLink({ canShare: () => true, share: jest.fn() });
    expect(labels()).toEqual(['Share', 'Copy link', 'Save to device', 'Close']);
    expect(dialog()).not.toContain(SELFIES_LEFT_OUT_NOTE);
    button('Close')!.click();
    await done;
  });

  it.each<[string, Share['clipboard'], string]>([
    ['copies the link and says so', { writeText: () => Promise.resolve() }, LINK_COPIED_NOTE],
    [
      'shows the link when the clipboard refuses',
      { writeText: () => Promise.reject(new Error('denied')) },
      COPY_FAILED_NOTE + url,
    ],
    ['shows the link without a clipboard', undefined, COPY_FAILED_NOTE + url],
  ])('%s, and stays open', async (_, clipboard, expected) => {
    // Wrapped in a mock to record the text it gets. Without a clipboard it stays undefined, and
    // the sheet is then given a navigator that has no `clipboard` at all.
    const writeText = clipboard?.writeText ? jest.fn(clipboard.writeText) : undefined;
    const { done, isClosed } = await openedWithLink(writeText ? { clipboard: { writeText } } : {});
    button('Copy link')!.click();
    await tick();
    if (writeText) expect(writeText).toHaveBeenCalledWith(url);
    // Both failing rows expect the address at the end of the note, so the user can still copy it
    // by hand.
    expect(note()).toBe(expected);
    expect(isClosed()).toBe(false);
    button('Close')!.click();
    await done;
  });

  it('says when selfie parts are left out of the link', async () => {
    const { done } = await openedWithLink({}, true);
    expect(dialog()).toContain(SELFIES_LEFT_OUT_NOTE);
    button('Close')!.click();
    await done;
  });
});

describe('the web alert', () => {
  it('shows the message over the page until "OK"', async () => {
    let closed = false;
    const shown = createWebAlertDialog(document)
      .show('Please allow it')
      .then(() => void (closed = true));
    // Checked without waiting first: `show` has to draw the message before it returns.
    expect(document.querySelector('[role="dialog"]')?.textContent).toContain('Please allow it');
    await tick();
    expect(closed).toBe(false);
    button('OK')!.click();
    await shown;
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});

describe('shareFileName', () => {
  // Apostrophes go before the split, so "Don't" stays one word, while dots and slashes only
  // separate words and cannot reach the name. With no words left the name falls back to "reravu".
  // In the last row 12 words of 4 letters and 11 hyphens make 59 characters; a 13th would make 64,
  // over the limit of 60.
  it.each([
    ['I love you', 'i-love-you.mp4'],
    ["  Don't   stop, me now! ", 'dont-stop-me-now.mp4'],
    ['Ça va très bien', 'ça-va-très-bien.mp4'],
    ['../../etc/passwd', 'etc-passwd.mp4'],
    ['?!', 'reravu.mp4'],
    [undefined, 'reravu.mp4'],
    ['word '.repeat(30), `${Array(12).fill('word').join('-')}.mp4`],
  ])('%j gives %j', (phrase, name) => {
    expect(shareFileName(phrase)).toBe(name);
  });

  // The limit of 60 holds for the phrase alone: 59 characters plus "-square" give 66, and the
  // framing is not cut off.
  it('a framing goes after the phrase, however long it is', () => {
    expect(shareFileName('I love you', 'mp4', 'tall')).toBe('i-love-you-tall.mp4');
    expect(shareFileName('word '.repeat(30), 'mp4', 'square')).toBe(
      `${Array(12).fill('word').join('-')}-square.mp4`,
    );
  });
});
