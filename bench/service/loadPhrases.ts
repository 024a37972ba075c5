// Hands a phrase list to the load connections (see loadClient.cjs).
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface PhraseLoad {
  /** Only the first phrase: each connection sets its own list. */
  requests: { method: 'POST'; body: string }[];
  setupClient: string;
}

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
