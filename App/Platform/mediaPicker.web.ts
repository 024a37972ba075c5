// The browser has no system picker for a selfie: an in-app sheet offers our own front camera
// recorder or a file from the device, and keeps the video in the app's files under "reravu/".
import { fileSystem, type WebFileSystem } from './fileSystem.web';
import {
  PICK_CANCEL_TITLE,
  PICK_LIBRARY_TITLE,
  elapsedText,
  recordingType,
  selfieFileName,
} from './mediaPickerRules';
import type { MediaPicker, PickVideoOptions, PickVideoResponse } from './mediaPicker.types';

const SHEET_Z = '10000';

/**
 * The text goes in through textContent, so a title that holds markup shows as typed.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

function sheetButton(text: string, label = text): HTMLButtonElement {
  const button = element(
    'button',
    {
      display: 'block',
      width: '100%',
      padding: '14px',
      fontSize: '18px',
      border: 'none',
      borderTop: '1px solid #ddd',
      background: 'white',
      color: '#1565c0',
      cursor: 'pointer',
    },
    text,
  );
  button.type = 'button';
  button.setAttribute('aria-label', label);
  return button;
}

/**
 * The name's last ending wins, so "clip.final.mov" gives "mov". The MIME type decides only when
 * the name has none: a recording comes with an empty name, and "video/webm;codecs=vp8,opus" then
 * gives "webm".
 */
function extensionOf(name: string, type: string): string {
  const ending = /\.([^./]+)$/.exec(name)?.[1];
  if (ending) return ending;
  return type.includes('webm') ? 'webm' : 'mp4';
}

/**
 * Each pick builds its own sheet, and its promise stays pending until `finish` runs. From the
 * choices, control goes either to the file input or through openRecorder to showRecorder; both end
 * in `keep`, which stores the video and answers. Errors pass through `fail`, which resolves with
 * `error` instead of rejecting.
 */
export function createWebMediaPicker(files: WebFileSystem = fileSystem): MediaPicker {
  return {
    pickVideo(options: PickVideoOptions): Promise<PickVideoResponse> {
      return new Promise((resolve) => {
        // State shared by the closures below: the live camera, the clock's interval, and whether
        // this pick has been answered. `finish` releases the first two.
        let stream: MediaStream | null = null;
        let timer: ReturnType<typeof setInterval> | null = null;
        let done = false;

        const veil = element('div', {
          position: 'fixed',
          inset: '0',
          background: 'rgba(0,0,0,0.55)',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          zIndex: SHEET_Z,
        });
        veil.setAttribute('data-testid', 'mediaPicker');
        const sheet = element('div', {
          background: 'white',
          borderTopLeftRadius: '12px',
          borderTopRightRadius: '12px',
          overflow: 'hidden',
          fontFamily: 'sans-serif',
        });
        sheet.setAttribute('role', 'dialog');
        sheet.setAttribute('aria-label', options.title);
        veil.appendChild(sheet);

        // The one way out of a pick. The first call answers and later ones return at once, so a
        // recorder event arriving after a cancel changes nothing. The key listener sits on the
        // document, which outlives the veil, so it has to be removed by hand.
        const finish = (response: PickVideoResponse) => {
          if (done) return;
          done = true;
          if (timer !== null) clearInterval(timer);
          stream?.getTracks().forEach((track) => track.stop());
          document.removeEventListener('keydown', onKey);
          veil.remove();
          resolve(response);
        };
        const fail = (error: unknown) =>
          finish({
            error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
          });

        // Answers only after the write has resolved, so the path names a stored file. A failed
        // write rejects, and the callers pass that to `fail`.
        const keep = async (blob: Blob, name: string) => {
          const path = `reravu/${selfieFileName(Date.now(), extensionOf(name, blob.type))}`;
          await files.write(path, blob);
          // The handler reads `uri` on iOS and `path` elsewhere; the browser gives both.
          finish({ uri: path, path });
        };

        const onKey = (event: KeyboardEvent) => {
          if (event.key === 'Escape') finish({ didCancel: true });
        };
        document.addEventListener('keydown', onKey);
        // Clicks inside the sheet bubble up to the veil, as does the scripted click on the hidden
        // input; the target check keeps them from cancelling the pick.
        veil.addEventListener('click', (event) => {
          if (event.target === veil) finish({ didCancel: true });
        });

        const showChoices = () => {
          sheet.replaceChildren();
          sheet.appendChild(
            element(
              'div',
              { padding: '14px', textAlign: 'center', color: '#555', fontSize: '16px' },
              options.title,
            ),
          );
          const take = sheetButton(options.takePhotoButtonTitle);
          const library = sheetButton(PICK_LIBRARY_TITLE);
          const cancel = sheetButton(PICK_CANCEL_TITLE);
          take.addEventListener('click', () => void openRecorder());
          library.addEventListener('click', () => input.click());
          cancel.addEventListener('click', () => finish({ didCancel: true }));
          sheet.append(take, library, cancel);
          take.focus();
        };

        const input = element('input', { display: 'none' });
        input.type = 'file';
        input.accept = 'video/*';
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          // Closing the browser's file dialog leaves the sheet open for another choice.
          if (!file) return;
          keep(file, file.name).catch(fail);
        });
        // Attached to the veil rather than the sheet, because replaceChildren would drop it from
        // there. It leaves the page together with the veil.
        veil.appendChild(input);

        const openRecorder = async () => {
          // Both are checked before the camera is requested, so the user is not asked for a
          // permission that could not lead to a recording.
          if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
            fail(new Error('no camera on this device'));
            return;
          }
          try {
            stream = await navigator.mediaDevices.getUserMedia({
              video: { facingMode: 'user' },
              audio: true,
            });
          } catch (error) {
            fail(error);
            return;
          }
          // The user can cancel while the permission prompt is open. `finish` has then run with
          // `stream` still null, so the tracks that arrive late must be stopped here or the camera
          // would stay on.
          if (done) {
            stream.getTracks().forEach((track) => track.stop());
            return;
          }
          showRecorder(stream);
        };

        const showRecorder = (live: MediaStream) => {
          sheet.replaceChildren();
          // Only the preview is mirrored. The recorder reads the stream itself, so the stored
          // video is not flipped.
          const preview = element('video', {
            width: '100%',
            maxHeight: '60vh',
            background: 'black',
            display: 'block',
            transform: 'scaleX(-1)',
          });
          // Muted so the microphone is not played back through the speakers, and because browsers
          // restrict autoplay with sound.
          preview.muted = true;
          preview.autoplay = true;
          preview.playsInline = true;
          preview.srcObject = live;
          preview.setAttribute('data-testid', 'mediaPicker.preview');
          // A refused play() does not stop the stream from being recorded, so its rejection is
          // swallowed rather than left unhandled.
          void preview.play().catch(() => undefined);

          const bar = element('div', {
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '10px 16px',
          });
          const close = sheetButton(PICK_CANCEL_TITLE);
          Object.assign(close.style, {
            width: 'auto',
            borderTop: 'none',
            padding: '8px',
            minWidth: '44px',
            minHeight: '44px',
          });
          const clock = element('span', { fontSize: '18px', minWidth: '56px' }, elapsedText(0));
          clock.setAttribute('data-testid', 'mediaPicker.elapsed');
          const record = element('button', {
            width: '64px',
            height: '64px',
            borderRadius: '32px',
            border: '4px solid #ccc',
            background: '#e53935',
            cursor: 'pointer',
          });
          record.type = 'button';
          record.setAttribute('aria-label', 'Record');
          bar.append(close, record, clock);
          sheet.append(preview, bar);
          close.addEventListener('click', () => finish({ didCancel: true }));

          // Null until the first press, which creates and starts the recorder. After that its
          // state decides: a press stops it while it is recording and is otherwise ignored.
          let recorder: MediaRecorder | null = null;
          record.addEventListener('click', () => {
            if (recorder === null) {
              const type = recordingType((candidate) => MediaRecorder.isTypeSupported(candidate));
              const chunks: Blob[] = [];
              try {
                recorder = type
                  ? new MediaRecorder(live, { mimeType: type })
                  : new MediaRecorder(live);
              } catch (error) {
                fail(error);
                return;
              }
              const made = recorder;
              made.addEventListener('dataavailable', (event) => {
                if (event.data.size > 0) chunks.push(event.data);
              });
              // The stop event follows the last dataavailable, so `chunks` is complete here. It
              // also fires when `finish` ends the camera tracks during a recording, which is why
              // `done` is checked.
              made.addEventListener('stop', () => {
                // Closed while recording: nothing is kept.
                if (done) return;
                // The type the recorder reports comes before the one requested, since the browser
                // may have chosen it. `keep` derives the file's ending from this type because the
                // name it gets is empty.
                const blob = new Blob(chunks, { type: made.mimeType || type || 'video/webm' });
                if (blob.size === 0) {
                  fail(new Error('the recording is empty'));
                  return;
                }
                keep(blob, '').catch(fail);
              });
              made.addEventListener('error', (event) => fail((event as ErrorEvent).error ?? event));
              const started = Date.now();
              // Asks for data about once a second, so the recording gathers in pieces rather than
              // in one blob at the end.
              made.start(1000);
              record.setAttribute('aria-label', 'Stop');
              Object.assign(record.style, { borderRadius: '8px', background: '#b71c1c' });
              // The time is worked out from the start, not counted up, so late ticks cause no
              // drift. Four ticks a second keep the shown second close to the real one.
              timer = setInterval(() => {
                clock.textContent = elapsedText(Date.now() - started);
              }, 250);
            } else if (recorder.state === 'recording') {
              if (timer !== null) clearInterval(timer);
              timer = null;
              // Disabled before stopping, so further presses do nothing while the last data
              // arrives and the file is written. The answer then comes from the stop handler.
              record.disabled = true;
              recorder.stop();
            }
          });
        };

        // The veil goes in first: showChoices focuses a button, and an element outside the
        // document cannot take focus.
        document.body.appendChild(veil);
        showChoices();
      });
    },
  };
}

export const mediaPicker: MediaPicker = createWebMediaPicker();
