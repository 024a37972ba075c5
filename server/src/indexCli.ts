// npm run index-library -- <folder>: cuts the films of a folder into the catalogue.
import path from 'node:path';
import { openData } from './dataDir.ts';
import { withDataLock } from './dataLock.ts';
import { indexLibrary } from './indexer.ts';
import { readSettings } from './settings.ts';

async function main(): Promise<void> {
  const settings = readSettings();
  const library = path.resolve(process.argv[2] ?? settings.library);
  const data = await openData(settings.dataDir);
  try {
    const started = Date.now();
    const report = await withDataLock(
      settings.dataDir,
      () =>
        indexLibrary({
          library,
          mediaRoot: data.mediaRoot,
          catalogue: data.catalogue,
          log: console.log,
        }),
      () => console.log(`Waiting for another indexer on ${settings.dataDir}`),
    );
    console.log(
      `Indexed ${library}: ${report.films} films (${report.cut} cut, ${report.unchanged} unchanged, ${report.removed} removed), ` +
        `${report.clips} new clips in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  } finally {
    data.catalogue.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
