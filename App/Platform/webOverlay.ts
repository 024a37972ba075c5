// A dialog drawn over the app's page: the web build's share sheet and alerts.

export interface OverlayOptions {
  /** Read out by screen readers as the dialog's name. */
  readonly label: string;
  readonly heading?: string;
  readonly message?: string;
  /** Escape, or a tap beside the panel. */
  readonly onDismiss: () => void;
}

/**
 * Handle on an overlay that is already on the page when the caller gets it. Nothing here closes it
 * after a button press, so the caller's onPress has to call close when the dialog is finished.
 */
export interface Overlay {
  readonly root: HTMLElement;
  addButton(label: string, onPress: () => void, primary?: boolean): HTMLButtonElement;
  /** A line under the buttons for news about the last tap; empty text hides it. */
  setNote(text: string, tone?: 'error' | 'done'): void;
  focusFirst(): void;
  /**
   * Takes the overlay down without calling onDismiss. A second call does nothing.
   */
  close(): void;
}

const PANEL_STYLE = [
  'background:#ffffff',
  'border-radius:14px 14px 0 0',
  'padding:20px 16px 28px',
  'width:100%',
  'max-width:480px',
  'box-sizing:border-box',
  'font-family:system-ui,-apple-system,Roboto,sans-serif',
  'display:flex',
  'flex-direction:column',
  'gap:12px',
].join(';');

const BUTTON_STYLE = [
  'font-size:17px',
  'padding:12px',
  'border-radius:22px',
  'border:1px solid #3E78B2',
  'cursor:pointer',
].join(';');

/**
 * Builds the backdrop and panel, puts them at the end of the body and returns the handle. A
 * missing or empty heading or message gets no element.
 */
export function openOverlay(doc: Document, options: OverlayOptions): Overlay {
  const root = doc.createElement('div');
  root.setAttribute(
    'style',
    'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,0.45);display:flex;align-items:flex-end;justify-content:center',
  );
  const panel = doc.createElement('div');
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-label', options.label);
  panel.setAttribute('style', PANEL_STYLE);
  root.appendChild(panel);

  if (options.heading) {
    const heading = doc.createElement('h2');
    heading.textContent = options.heading;
    heading.setAttribute('style', 'margin:0;font-size:19px;color:#00008b;text-align:center');
    panel.appendChild(heading);
  }
  if (options.message) {
    const message = doc.createElement('p');
    message.textContent = options.message;
    message.setAttribute('style', 'margin:0 0 4px;font-size:16px;color:#000;line-height:1.4');
    panel.appendChild(message);
  }
  const buttons = doc.createElement('div');
  buttons.setAttribute('style', 'display:flex;flex-direction:column;gap:10px');
  panel.appendChild(buttons);
  const note = doc.createElement('p');
  note.setAttribute('role', 'status');
  note.setAttribute('style', 'margin:0;font-size:14px;color:#a00;text-align:center');
  note.hidden = true;
  panel.appendChild(note);

  // Shared by close, dismiss and the button handlers, so once the overlay is closed none of them
  // acts again.
  let open = true;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') dismiss();
  };
  // The key listener sits on the document, not on root, so removing root alone would leave it
  // behind.
  const close = () => {
    if (!open) return;
    open = false;
    doc.removeEventListener('keydown', onKey);
    root.remove();
  };
  // Closes before telling the caller, so an onDismiss that itself calls close finds nothing left
  // to do.
  const dismiss = () => {
    if (!open) return;
    close();
    options.onDismiss();
  };
  root.addEventListener('click', (event) => {
    // Clicks inside the panel bubble up to root with another target; a click on the backdrop has
    // root itself as its target.
    if (event.target === root) dismiss();
  });
  doc.addEventListener('keydown', onKey);
  doc.body.appendChild(root);

  return {
    root,
    addButton(label, onPress, primary = false) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.setAttribute(
        'style',
        `${BUTTON_STYLE};${primary ? 'background:#3E78B2;color:#fff' : 'background:#fff;color:#3E78B2'}`,
      );
      button.addEventListener('click', () => {
        // A caller may still hold the button after close; a click on it then does nothing.
        if (open) onPress();
      });
      buttons.appendChild(button);
      return button;
    },
    setNote(text, tone = 'error') {
      note.textContent = text;
      // The tone is not remembered: a call without one goes back to the error red, even after a
      // "done" note.
      note.style.color = tone === 'error' ? '#a00' : '#1b5e20';
      note.hidden = text.length === 0;
    },
    focusFirst() {
      // Takes the first button added; without buttons nothing is focused.
      buttons.querySelector('button')?.focus();
    },
    close,
  };
}
