/*
 * Runs one set of tests against each of the three stores createWebFileSystem can end up with.
 * installBrowser replaces the globals the adapter probes, so the adapter's own fallback picks the
 * store under test. That probe waits for the first call that needs the store, so the globals must
 * be in place by then and are put back after each test. The fake handles share their folder's map,
 * so what a writer stores on close is what later reads and listings find.
 */
import { createWebFileSystem } from './fileSystem.web';

// Small stand-ins for the browser's storage, enough to drive the adapter's own logic.
class FakeFile {
  readonly lastModified = Date.now();
  constructor(readonly blob: Blob) {}
}

/**
 * The adapter takes this name to mean a missing file and answers null, false or an empty list; an
 * unrelated error would be rethrown.
 */
function missing(): DOMException {
  return new DOMException('not found', 'NotFoundError');
}

class FakeFileHandle {
  constructor(
    private readonly folder: Map<string, unknown>,
    private readonly fileName: string,
  ) {}
  /**
   * Must be a prototype method, because the adapter looks for createWritable on the prototype
   * before choosing this store. Bytes reach the folder only on close, so an unfinished write
   * leaves the old file in place.
   */
  async createWritable() {
    let written: Blob | null = null;
    return {
      write: async (blob: Blob) => void (written = blob),
      close: async () => void this.folder.set(this.fileName, new FakeFile(written ?? new Blob())),
      abort: async () => undefined,
    };
  }
  readonly kind = 'file';
  get name() {
    return this.fileName;
  }
  async getFile() {
    const file = this.folder.get(this.fileName) as FakeFile;
    // A plain Blob has no lastModified, which listFiles reads, so the time is set on the stored
    // blob itself.
    return Object.assign(file.blob, { lastModified: file.lastModified });
  }
}

class FakeFolderHandle {
  readonly entries = new Map<string, unknown>();
  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    if (!this.entries.has(name)) {
      if (!options?.create) throw missing();
      this.entries.set(name, new FakeFolderHandle());
    }
    return this.entries.get(name) as FakeFolderHandle;
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    // With create, a handle comes back for a name not yet in the map; the entry appears when its
    // writer closes.
    if (!this.entries.has(name) && !options?.create) throw missing();
    return new FakeFileHandle(this.entries, name);
  }
  async removeEntry(name: string) {
    if (!this.entries.delete(name)) throw missing();
  }
  readonly kind = 'directory';
  async *values() {
    for (const [name, entry] of this.entries) {
      yield entry instanceof FakeFolderHandle ? entry : new FakeFileHandle(this.entries, name);
    }
  }
}

function fakeCaches() {
  const stored = new Map<string, Response>();
  return {
    open: async () => ({
      put: async (key: string, response: Response) => void stored.set(key, response),
      // A Response body can be read only once, so each match hands out a clone and the stored one
      // stays readable.
      match: async (key: string) => stored.get(key)?.clone(),
      delete: async (key: string) => stored.delete(key),
      keys: async () => [...stored.keys()].map((url) => new Request(url)),
    }),
  };
}

const remote: Record<string, string> = {
  'https://media.test/a.mp4': 'video bytes',
  'https://media.test/b.jpg': 'still bytes',
};

type Store = 'origin private file system' | 'Cache API' | 'memory';

function installBrowser(store: Store) {
  const g = globalThis as Record<string, unknown>;
  const saved = {
    navigator: g.navigator,
    caches: g.caches,
    handle: g.FileSystemFileHandle,
    fetch: g.fetch,
    location: g.location,
  };
  const root = new FakeFolderHandle();
  // Defining the property works even where navigator is a getter that plain assignment cannot
  // replace, and configurable lets restore define it again.
  Object.defineProperty(g, 'navigator', {
    configurable: true,
    value: {
      storage: {
        getDirectory: async () => {
          // This rejection sends the adapter on to the Cache API.
          if (store !== 'origin private file system') throw new TypeError('not here');
          return root;
        },
      },
    },
  });
  g.FileSystemFileHandle = FakeFileHandle;
  // With caches undefined, opening a cache throws and the adapter falls back to memory.
  g.caches = store === 'Cache API' ? fakeCaches() : undefined;
  // The Cache API store resolves its keys against this address.
  g.location = { href: 'http://localhost:8080/' };
  g.fetch = async (url: string) =>
    url in remote ? new Response(remote[url]) : new Response('Not Found', { status: 404 });
  const created: string[] = [];
  const revoked: string[] = [];
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    // The number is the count before the push, giving blob:0, then blob:1, so no two URLs are
    // equal.
    created.push(`blob:${created.length}`);
    return created[created.length - 1]!;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  const restore = () => {
    Object.defineProperty(g, 'navigator', { configurable: true, value: saved.navigator });
    g.caches = saved.caches;
    g.FileSystemFileHandle = saved.handle;
    g.fetch = saved.fetch;
    g.location = saved.location;
    jest.restoreAllMocks();
  };
  return { created, revoked, restore, root };
}

describe.each<Store>(['origin private file system', 'Cache API', 'memory'])(
  'web file system on %s',
  (store) => {
    let browser: ReturnType<typeof installBrowser>;
    beforeEach(() => {
      browser = installBrowser(store);
    });
    afterEach(() => browser.restore());

    it('keeps a download under its path and plays it through one object URL', async () => {
      const files = createWebFileSystem();
      const path = `${files.cacheDirectory}/a-0.mp4`;
      expect(await files.exists(path)).toBe(false);
      expect(await files.playableUri(path)).toBeNull();

      await files.download('https://media.test/a.mp4', path);
      expect(await files.exists(path)).toBe(true);
      const first = await files.playableUri(path);
      // The second call is answered from the adapter's map of URLs, so only one is ever created.
      expect(await files.playableUri(path)).toBe(first);
      expect(browser.created).toEqual([first]);
    });

    it('rejects a failed download and stores nothing', async () => {
      const files = createWebFileSystem();
      const path = `${files.cacheDirectory}/gone.mp4`;
      await expect(files.download('https://media.test/gone.mp4', path)).rejects.toThrow(/404/);
      expect(await files.exists(path)).toBe(false);
    });

    it('refuses a body past the size it is allowed, with or without its length said, storing nothing', async () => {
      const files = createWebFileSystem();
      const g = globalThis as unknown as { fetch: (url: string) => Promise<Response> };
      const big = new Uint8Array(3000);
      // The limit below is 2000. The first answer declares 3000 bytes and is refused before its
      // body is read. The second declares nothing, so its chunks are counted: 1000 and 2000 pass,
      // 3000 is refused.
      const answers: Record<string, () => Response> = {
        'https://media.test/said.mp4': () =>
          new Response(big, { headers: { 'content-length': String(big.length) } }),
        'https://media.test/unsaid.mp4': () =>
          new Response(
            new ReadableStream({
              start(controller) {
                for (let i = 0; i < 3; i += 1) controller.enqueue(new Uint8Array(1000));
                controller.close();
              },
            }),
          ),
        'https://media.test/fits.mp4': () => new Response(new Uint8Array(900)),
      };
      g.fetch = async (url) => answers[url]!();
      for (const name of ['said', 'unsaid']) {
        const path = `${files.cacheDirectory}/${name}.mp4`;
        await expect(
          files.download(`https://media.test/${name}.mp4`, path, { maxBytes: 2000 }),
        ).rejects.toThrow('refused a body of more than 2000 bytes');
        expect(await files.exists(path)).toBe(false);
      }
      const path = `${files.cacheDirectory}/fits.mp4`;
      await files.download('https://media.test/fits.mp4', path, { maxBytes: 2000 });
      expect(await files.exists(path)).toBe(true);
    });

    // The address is one that answers, so the rejection comes from the path and not from the
    // fetch.
    it.each(['reravu-cache/../outside.mp4', '', '/'])('refuses the path %p', async (path) => {
      const files = createWebFileSystem();
      await expect(files.download('https://media.test/a.mp4', path)).rejects.toThrow();
    });

    it('lists the files right in a folder, with when they changed, and none of a missing one', async () => {
      const files = createWebFileSystem();
      // Taken before the downloads, so no stored time can be earlier; one in the same millisecond
      // is equal, hence the inclusive comparison below.
      const before = Date.now();
      await files.download('https://media.test/a.mp4', 'reravu-documents/mix-1.mp4');
      await files.download('https://media.test/b.jpg', 'reravu-documents/mix-1-still-0.jpg');
      await files.download('https://media.test/a.mp4', 'reravu-documents/deeper/x.mp4');
      await files.download('https://media.test/a.mp4', 'reravu/selfie-1.mp4');
      const listed = await files.listFiles('reravu-documents');
      // Sorted because the listing promises no order; "-" sorts before ".", which puts the still
      // first. The file in the deeper folder is left out, as is the one in the other folder.
      expect(listed.map((file) => file.path).sort()).toEqual([
        'reravu-documents/mix-1-still-0.jpg',
        'reravu-documents/mix-1.mp4',
      ]);
      for (const file of listed) expect(file.modified).toBeGreaterThanOrEqual(before);
      expect(await files.listFiles('nothing-here')).toEqual([]);
    });

    it('removes a file, revokes its URL, and rejects removing it again', async () => {
      const files = createWebFileSystem();
      await files.download('https://media.test/b.jpg', '/docs/m1.jpg');
      // Asked for before the removal, since a path that was never played has no URL to revoke.
      const url = await files.playableUri('/docs/m1.jpg');
      await files.remove('/docs/m1.jpg');
      expect(browser.revoked).toEqual([url]);
      expect(await files.exists('/docs/m1.jpg')).toBe(false);
      await expect(files.remove('/docs/m1.jpg')).rejects.toThrow('no file at /docs/m1.jpg');
    });

    it('a fresh download gets a fresh URL without pulling the old one from a playing player', async () => {
      const files = createWebFileSystem();
      const path = `${files.cacheDirectory}/a-0.mp4`;
      await files.download('https://media.test/a.mp4', path);
      const old = await files.playableUri(path);
      await files.download('https://media.test/a.mp4', path);
      expect(await files.playableUri(path)).not.toBe(old);
      // A download only forgets the old URL, whereas remove also revokes it; revoking here could
      // break a player still using it.
      expect(browser.revoked).toEqual([]);
    });
  },
);
