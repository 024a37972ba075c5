// One indexer for a PostgreSQL catalogue, however many machines run one: a session advisory lock,
// which the server frees when the holder's connection ends, however it ends.
import pg from 'pg';
import { DataLockTimeout, LOCK_WAIT_MS } from '../sqlite/dataLock.ts';
import { INDEXER_LOCK } from './pgSchema.ts';

const POLL_MS = 250;

export async function withPgIndexerLock<T>(
  url: string,
  work: () => Promise<T>,
  onWait: () => void = () => {},
  waitMs = LOCK_WAIT_MS,
): Promise<T> {
  const client = new pg.Client({ connectionString: url, application_name: 'reravu-indexer' });
  // A connection lost while indexing surfaces in the indexer's own writes; not here.
  client.on('error', () => {});
  await client.connect();
  const started = Date.now();
  try {
    for (let warned = false; ; warned = true) {
      const got = await client.query<{ locked: boolean }>(
        'SELECT pg_try_advisory_lock($1) AS locked',
        [INDEXER_LOCK],
      );
      if (got.rows[0]?.locked) break;
      if (Date.now() - started >= waitMs)
        throw new DataLockTimeout(
          `Another indexer has held the catalogue for over ${Math.round(waitMs / 1000)} s; stop it or try again later`,
        );
      if (!warned) onWait();
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    try {
      return await work();
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [INDEXER_LOCK]).catch(() => {});
    }
  } finally {
    await client.end().catch(() => {});
  }
}
