// Our own sheet over the page. Every way out is its own tap, so the browser still counts
// "Share" as a user gesture however long the merge before it took.
import { fileSystem } from './fileSystem';
import { framingOfPath } from './mergeLook';
import { shareFileName } from './shareFileName';
import type { ShareSheet } from './shareSheet.types';
import type { FileSystem } from './fileSystem.types';
import { openOverlay, type Overlay } from './webOverlay';

type WebShare = {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
};

export interface WebShareEnvironment {
  readonly document: Document;
  readonly navigator: WebShare;
  /** The stored file's bytes, or null when there is no such file. */
  readFile(path: string): Promise<Blob | null>;
  readonly urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

export const SHARE_FAILED_NOTE =
  'Sharing did not work here. Save the video to your device instead.';

export const LINK_COPIED_NOTE = 'Link copied. Paste it in a chat to send the mix.';
export const COPY_FAILED_NOTE = 'Copying did not work here. The link: ';
export const SELFIES_LEFT_OUT_NOTE =
  'Your selfie parts cannot travel in a link: it holds the film clips only.';

// A download may still be reading the address for a moment after the click.
const REVOKE_AFTER_MS = 60_000;

function canShareFile(share: WebShare, file: File): boolean {
  try {
    return typeof share.share === 'function' && share.canShare?.({ files: [file] }) === true;
  } catch {
    return false;
  }
}

export function createWebShareSheet(env: WebShareEnvironment): ShareSheet {
  let current: Overlay | null = null;
  let closeCurrent: (() => void) | null = null;

  return {
    async open(path, mimeType, options = {}) {
      const blob = await env.readFile(path);
      if (blob === null) throw new Error(`no file at ${path} to share`);
      const name = shareFileName(options.title, 'mp4', framingOfPath(path));
      const file = new File([blob], name, { type: mimeType });
      // Only one sheet at a time: a newer share replaces an older one still open.
      closeCurrent?.();

      return new Promise<void>((resolve) => {
        const finish = () => {
          overlay.close();
          if (current === overlay) {
            current = null;
            closeCurrent = null;
          }
          resolve();
        };
        const link = options.link;
        const overlay = openOverlay(env.document, {
          label: 'Share your Reravu',
          heading: options.title,
          ...(link?.selfiesLeftOut ? { message: SELFIES_LEFT_OUT_NOTE } : {}),
          onDismiss: finish,
        });
        current = overlay;
        closeCurrent = finish;

        if (canShareFile(env.navigator, file)) {
          overlay.addButton(
            'Share',
            () => {
              overlay.setNote('');
              env.navigator.share!({ files: [file], title: options.title }).then(
                finish,
                (error) => {
                  // Backing out of the system sheet leaves ours open for another choice.
                  if (error instanceof Error && error.name === 'AbortError') return;
                  overlay.setNote(SHARE_FAILED_NOTE);
                },
              );
            },
            true,
          );
        }
        if (link) {
          // The sheet stays open: copying the link is often followed by saving the video.
          overlay.addButton('Copy link', () => {
            const shown = () => overlay.setNote(COPY_FAILED_NOTE + link.url);
            const write = env.navigator.clipboard?.writeText;
            if (typeof write !== 'function') return shown();
            write
              .call(env.navigator.clipboard, link.url)
              .then(() => overlay.setNote(LINK_COPIED_NOTE, 'done'), shown);
          });
        }
        overlay.addButton('Save to device', () => {
          const address = env.urls.createObjectURL(file);
          const link = env.document.createElement('a');
          link.href = address;
          link.download = name;
          link.rel = 'noopener';
          link.style.display = 'none';
          env.document.body.appendChild(link);
          link.click();
          link.remove();
          setTimeout(() => env.urls.revokeObjectURL(address), REVOKE_AFTER_MS);
          finish();
        });
        overlay.addButton('Close', finish);
        overlay.focusFirst();
      });
    },
  };
}

/** The bytes behind a stored path, read through the address the file system hands players. */
async function readStoredFile(
  files: Pick<FileSystem, 'playableUri'>,
  path: string,
): Promise<Blob | null> {
  const address = await files.playableUri(path);
  if (address === null) return null;
  const answer = await fetch(address);
  if (!answer.ok) throw new Error(`cannot read ${path}`);
  return answer.blob();
}

let pageSheet: ShareSheet | null = null;

export const shareSheet: ShareSheet = {
  open(path, mimeType, options) {
    pageSheet ??= createWebShareSheet({
      document,
      navigator: navigator as WebShare,
      readFile: (stored) => readStoredFile(fileSystem, stored),
      urls: URL,
    });
    return pageSheet.open(path, mimeType, options);
  },
};
