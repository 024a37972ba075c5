// npm run index-library -- <folder>: cuts the films of a folder into the catalogue.
import path from 'node:path';
import { openData } from './dataDir.ts';
import { withDataLock } from './dataLock.ts';
import { describeReport, indexLibrary } from './indexer.ts';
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
    for (const line of describeReport(report, library, (Date.now() - started) / 1000))
      console.log(line);
    // A run that indexed nothing at all is a failure for scripts that call it.
    if (report.cut + report.unchanged === 0) process.exitCode = 1;
  } finally {
    data.catalogue.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
