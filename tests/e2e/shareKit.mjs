// Steps shared by the browser tests that share a mix from the mix result screen.

/** Whether the origin private file system holds a file at the path. */
export function storedFileExists(page, path) {
  return page.evaluate(async (target) => {
    try {
      const segments = target.split('/').filter(Boolean);
      let folder = await navigator.storage.getDirectory();
      for (const name of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
      await folder.getFileHandle(segments.at(-1));
      return true;
    } catch {
      return false;
    }
  }, path);
}

export async function waitForStoredFiles(page, paths) {
  const deadline = Date.now() + 60_000;
  for (const path of paths) {
    while (!(await storedFileExists(page, path))) {
      if (Date.now() > deadline) throw new Error(`${path} never reached the clip cache`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

export const shareChoiceDialog = (page) => page.getByRole('dialog', { name: 'Share as' });

/**
 * Taps the mix result's "Share" and answers its choice: `framing` ("Wide", "Tall", "Square")
 * when given, and `captions` (true or false) when given; otherwise shares as offered.
 */
export async function shareFromResult(page, { framing, captions } = {}) {
  await page.getByRole('button', { name: 'Share', exact: true }).tap();
  const dialog = shareChoiceDialog(page);
  await dialog.waitFor();
  if (framing) await dialog.getByRole('radio', { name: framing }).tap();
  if (captions !== undefined) {
    const toggle = dialog.getByRole('switch', { name: 'Captions' });
    if ((await toggle.getAttribute('aria-checked')) !== String(captions)) await toggle.tap();
  }
  await dialog.getByRole('button', { name: 'Share', exact: true }).tap();
}

export const shareSheet = (page) => page.getByRole('dialog', { name: 'Share your Reravu' });

/** Phone options that let the page read back what it copies, for "Copy link". */
export const clipboardAllowed = (origin) => ({
  beforeLoad: (_page, context) =>
    context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin }),
});

/** Taps the open share sheet's "Copy link", closes the sheet; the link copied. */
export async function copyLinkFromSheet(page) {
  const sheet = shareSheet(page);
  await sheet.getByRole('button', { name: 'Copy link' }).tap();
  await sheet.getByText('Link copied', { exact: false }).waitFor();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  await sheet.getByRole('button', { name: 'Close' }).tap();
  return link;
}
