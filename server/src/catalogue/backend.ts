// The catalogue, media and indexer lock a process runs on: one SQLite file and its media folder
// (the default, nothing to set up), or the PostgreSQL catalogue that several instances share.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Catalogue, CatalogueWriter } from './catalogue.ts';
import { openData } from './sqlite/dataDir.ts';
import { withDataLock } from './sqlite/dataLock.ts';
import { MediaStore } from '../media/mediaStore.ts';
import { PgCatalogue } from './postgres/pgCatalogue.ts';
import { RemoteMedia } from '../media/remoteMedia.ts';
import { withPgIndexerLock } from './postgres/pgLock.ts';
import { SearchPool } from '../search/searchPool.ts';
import type { Searcher } from '../search/searcher.ts';
import type { Settings } from '../settings.ts';

/**
 * Fewest connections a search thread keeps to PostgreSQL. A search waits on the database most of
 * its time, so each thread overlaps many searches on its connections.
 */
const MIN_THREAD_CONNECTIONS = 2;

export interface Backend {
  kind: 'sqlite' | 'postgres';
  catalogue: Catalogue & CatalogueWriter;
  /** Folder of clips, stills, posters and generated media. */
  mediaRoot: string;
  /** Runs `work` as the only indexer of this catalogue, waiting for another one first. */
  asIndexer<T>(work: () => Promise<T>, onWait: () => void): Promise<T>;
  /** Object storage the media are kept in, with what instances make there; null for disk. */
  store: MediaStore | null;
  remoteMedia: RemoteMedia | null;
  /** Where searches run; undefined for the service thread. */
  startSearcher(): Promise<Searcher | undefined>;
  close(): Promise<void>;
}

export async function openBackend(
  settings: Settings,
  log: (line: string) => void = console.log,
): Promise<Backend> {
  const url = settings.databaseUrl;
  if (url === null) {
    const data = await openData(settings.dataDir, log);
    return {
      kind: 'sqlite',
      catalogue: data.catalogue,
      mediaRoot: data.mediaRoot,
      store: null,
      remoteMedia: null,
      asIndexer: (work, onWait) => withDataLock(settings.dataDir, work, onWait),
      async startSearcher() {
        if (settings.workers <= 1) return undefined;
        const pool = new SearchPool(data.catalogueFile, settings.workers, data.mediaRoot);
        await pool.ready();
        return pool;
      },
      async close() {
        data.catalogue.close();
      },
    };
  }
  const mediaRoot = path.join(settings.dataDir, 'media');
  await mkdir(mediaRoot, { recursive: true });
  const catalogue = await PgCatalogue.open(url, {
    poolSize: settings.databasePool,
    log: (line) => console.error(line),
  });
  const store = settings.mediaStore ? new MediaStore(settings.mediaStore) : null;
  const remoteMedia =
    store && settings.mediaStore
      ? new RemoteMedia(store, settings.mediaStore.baseUrl, mediaRoot, (name, work) =>
          catalogue.claimJob(name, work),
        )
      : null;
  return {
    kind: 'postgres',
    catalogue,
    mediaRoot,
    store,
    remoteMedia,
    asIndexer: (work, onWait) => withPgIndexerLock(url, work, onWait),
    // Splitting, ranking and JSON take the processor: threads, each with a few connections.
    async startSearcher() {
      if (settings.workers <= 1) return undefined;
      const pool = new SearchPool(
        '',
        settings.workers,
        remoteMedia ? null : mediaRoot,
        undefined,
        undefined,
        {
          url,
          // The searches' share of the pool, spread over the threads that run them.
          connections: Math.max(
            MIN_THREAD_CONNECTIONS,
            Math.ceil(settings.databasePool / settings.workers),
          ),
          mediaBase: remoteMedia?.base ?? null,
        },
      );
      await pool.ready();
      return pool;
    },
    async close() {
      store?.close();
      await catalogue.close();
    },
  };
}
