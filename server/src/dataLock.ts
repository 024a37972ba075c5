// One indexer per data folder: a second service started on the same folder (an `npm start`
// beside a test run) waits instead of cutting the same files at the same time.
import { open, readFile, rm } from 'node:fs/promises';
import path from 'node:path';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export async function withDataLock<T>(
  dataDir: string,
  work: () => Promise<T>,
  onWait: () => void = () => {},
): Promise<T> {
  const file = path.join(dataDir, 'index.lock');
  let warned = false;
  for (;;) {
    try {
      const handle = await open(file, 'wx');
      await handle.writeFile(String(process.pid));
      await handle.close();
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number((await readFile(file, 'utf8').catch(() => '')).trim());
      // A lock left by a process that is gone is stale.
      if (!Number.isInteger(holder) || holder <= 0 || !alive(holder)) {
        await rm(file, { force: true });
        continue;
      }
      if (!warned) onWait();
      warned = true;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  try {
    return await work();
  } finally {
    await rm(file, { force: true });
  }
}
