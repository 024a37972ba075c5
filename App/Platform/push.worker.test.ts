// The web app's service worker (public/sw.js), run in a sandbox with a fake worker scope.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

/**
 * The parts of a browser window client that these tests set or check.
 */
type Client = {
  visibilityState: 'visible' | 'hidden';
  postMessage: jest.Mock;
  focus: jest.Mock;
};
type WorkerEvent = { waitUntil(work: Promise<unknown>): void; [field: string]: unknown };

/**
 * Read as text because the worker is a plain script that expects its own global scope, not a
 * module to import.
 */
const source = readFileSync(join(__dirname, '../../public/sw.js'), 'utf8');
/**
 * Ends in a slash, so the expected addresses below append the query directly to it.
 */
const SCOPE = 'https://app.example/';

/**
 * Runs the script afresh for each test, so handlers and mocks are never shared. `matchAll` returns
 * the given clients in the given order, whatever options it is called with.
 */
function startWorker(clients: Client[]) {
  const handlers: Record<string, (event: WorkerEvent) => void> = {};
  const showNotification = jest.fn(async () => {});
  const openWindow = jest.fn(async () => null);
  const self = {
    addEventListener: (type: string, handler: (event: WorkerEvent) => void) => {
      handlers[type] = handler;
    },
    skipWaiting: jest.fn(),
    registration: { scope: SCOPE, showNotification },
    clients: { matchAll: async () => clients, openWindow, claim: async () => {} },
  };
  // Beyond the language's own built-ins the script sees just `self` and `URL`; reaching for
  // another browser global by its bare name would throw.
  runInNewContext(source, { self, URL });
  // Fires one event and waits for the work the handler passed to `waitUntil` while it ran, so
  // assertions come after it finishes. A rejection there fails the test, and so does an event type
  // with no handler.
  const fire = async (type: string, fields: Record<string, unknown>) => {
    const work: Promise<unknown>[] = [];
    handlers[type]!({ ...fields, waitUntil: (promise) => void work.push(promise) });
    await Promise.all(work);
  };
  return { fire, showNotification, openWindow };
}

const client = (visibilityState: Client['visibilityState']): Client => ({
  visibilityState,
  postMessage: jest.fn(),
  focus: jest.fn(async () => {}),
});

const pushData = (payload: unknown) => ({
  json: () => payload,
  text: () => JSON.stringify(payload),
});

describe('service worker push', () => {
  const payload = { notification: { title: 'Quotes', body: 'New ones' }, data: { search: 'hi' } };
  const merged = { title: 'Quotes', body: 'New ones', search: 'hi' };

  it('hands a push to the open page, which presents it itself', async () => {
    const page = client('visible');
    // The hidden client comes first, so simply taking the first one in the list would fail the
    // test.
    const worker = startWorker([client('hidden'), page]);
    await worker.fire('push', { data: pushData(payload) });
    expect(page.postMessage).toHaveBeenCalledWith({ type: 'reravu-push', notification: merged });
    expect(worker.showNotification).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string, string]>([
    ['a JSON payload', payload, 'Quotes', 'New ones'],
    ['a plain text payload', 'see you later', 'Reravu', 'see you later'],
  ])('shows %s itself when no page is in view', async (_case, body, title, text) => {
    const worker = startWorker([client('hidden')]);
    // A browser's push data throws from `json()` when the text is not JSON, and the fake does the
    // same. The whole text then becomes the body, under the app's name as title.
    const data =
      typeof body === 'string'
        ? {
            json: () => {
              throw new SyntaxError('not JSON');
            },
            text: () => body,
          }
        : pushData(body);
    await worker.fire('push', { data });
    expect(worker.showNotification).toHaveBeenCalledWith(
      title,
      expect.objectContaining({ body: text }),
    );
  });
});

describe('service worker notification tap', () => {
  const tap = (data: Record<string, unknown>) => ({
    notification: { data, close: jest.fn() },
  });

  // The phrase is form-encoded: spaces become "+" and "&" becomes "%26", so the ampersand cannot
  // end the parameter early.
  it.each<[string, Record<string, unknown>, string]>([
    ['with a phrase', { search: "I'm back & ready" }, `${SCOPE}?search=I%27m+back+%26+ready`],
    ['without a phrase', { title: 'News' }, SCOPE],
  ])('%s opens the app at the address that carries it', async (_case, data, address) => {
    const worker = startWorker([]);
    await worker.fire('notificationclick', tap(data));
    expect(worker.openWindow).toHaveBeenCalledWith(address);
    // Decodes the expected address again to prove the phrase survives; an absent parameter reads
    // as null, hence the fallback.
    expect(new URL(address).searchParams.get('search')).toBe(data.search ?? null);
  });

  it.each<[string, Record<string, unknown>, unknown[][]]>([
    [
      'a pushed notification is passed on as opened from the tray',
      { search: 'hi' },
      [[{ type: 'reravu-push', notification: { search: 'hi', opened_from_tray: true } }]],
    ],
    [
      'the app’s own local notification only brings the page forward',
      { local_notification: true },
      [],
    ],
  ])('with the app open, %s', async (_case, data, messages) => {
    // Hidden, yet still open: the tap must focus this page and not open a second window.
    const page = client('hidden');
    const worker = startWorker([page]);
    await worker.fire('notificationclick', tap(data));
    // Compares the complete list of calls, so the local notification's empty list means that
    // nothing was posted.
    expect(page.postMessage.mock.calls).toEqual(messages);
    expect(page.focus).toHaveBeenCalled();
    expect(worker.openWindow).not.toHaveBeenCalled();
  });
});
