// One indexer per data folder: a second service started on the same folder (an `npm start`
// beside a test run) waits instead of cutting the same files at the same time. The lock is an
// exclusive transaction on a small SQLite file, which the operating system releases when its
// holder dies, however it dies; no process id is trusted.
import Database from 'better-sqlite3';
import { rm } from 'node:fs/promises';
import path from 'node:path';

export const LOCK_WAIT_MS = 10 * 60 * 1000;
const POLL_MS = 250;

export class DataLockTimeout extends Error {}

export async function withDataLock<T>(
  dataDir: string,
  work: () => Promise<T>,
  onWait: () => void = () => {},
  waitMs = LOCK_WAIT_MS,
): Promise<T> {
  const file = path.join(dataDir, 'index.lock.sqlite');
  // The lock file of older versions held a process id; it means nothing now.
  await rm(path.join(dataDir, 'index.lock'), { force: true });
  const db = new Database(file, { timeout: 0 });
  const started = Date.now();
  try {
    for (let warned = false; ; warned = true) {
      try {
        db.exec('BEGIN EXCLUSIVE');
        break;
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
        if (Date.now() - started >= waitMs) {
          throw new DataLockTimeout(
            `Another indexer has held ${file} for over ${Math.round(waitMs / 1000)} s; stop it or try again later`,
          );
        }
        if (!warned) onWait();
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      }
    }
    try {
      return await work();
    } finally {
      db.exec('ROLLBACK');
    }
  } finally {
    db.close();
  }
}
