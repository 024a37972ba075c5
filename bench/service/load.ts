// The load generator, and a phrase list handed to its connections (see loadClient.cjs).
import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface PhraseLoad {
  /** Only the first phrase: each connection sets its own list. */
  requests: { method: 'POST'; body: string }[];
  setupClient: string;
}

interface LoadResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}

type Load = (
  options: PhraseLoad & {
    url: string;
    connections: number;
    duration: number;
    method: 'POST';
    headers: Record<string, string>;
    workers: number;
  },
) => Promise<LoadResult>;

// A dependency of the service package, which the benchmarks' folders sit beside.
export const autocannon = createRequire(new URL('../../server/package.json', import.meta.url))(
  'autocannon',
) as Load;

/** Writes `phrases` into `folder` for the load threads, which are started after this. */
export async function phraseLoad(phrases: readonly string[], folder: string): Promise<PhraseLoad> {
  const file = path.join(folder, `phrases-${phrases.length}-${Date.now()}.json`);
  await writeFile(file, JSON.stringify(phrases));
  process.env.RERAVU_BENCH_PHRASES = file;
  return {
    requests: [{ method: 'POST', body: JSON.stringify({ phrase: phrases[0] ?? '' }) }],
    setupClient: fileURLToPath(new URL('./loadClient.cjs', import.meta.url)),
  };
}
