// npm run index-library -- <folder>: cuts the films of a folder into the catalogue. With
// PostgreSQL this is the one job that writes the catalogue the instances serve.
import path from 'node:path';
import { openBackend } from '../catalogue/backend.ts';
import { feedSeeds, prepareEditorMixes } from '../search/feeds.ts';
import { describeReport, indexLibrary } from './indexer.ts';
import { readSettings } from '../settings.ts';

async function main(): Promise<void> {
  const settings = readSettings();
  const library = path.resolve(process.argv[2] ?? settings.library);
  const backend = await openBackend(settings);
  try {
    const started = Date.now();
    const report = await backend.asIndexer(
      async () => {
        const done = await indexLibrary({
          library,
          mediaRoot: backend.mediaRoot,
          catalogue: backend.catalogue,
          store: backend.store,
          log: console.log,
        });
        await backend.catalogue.settle?.();
        // The ready-made mixes of this revision, made once here rather than by every instance.
        const seeds = await feedSeeds(backend.catalogue);
        if (backend.remoteMedia) await backend.remoteMedia.prepareEditorMixes(seeds);
        else await prepareEditorMixes(seeds, backend.mediaRoot);
        return done;
      },
      () => console.log('Waiting for another indexer of this catalogue'),
    );
    for (const line of describeReport(report, library, (Date.now() - started) / 1000))
      console.log(line);
    if (backend.kind === 'postgres')
      console.log(`Catalogue revision ${backend.catalogue.revision()} announced to the instances`);
    // A run that indexed nothing at all is a failure for scripts that call it.
    if (report.cut + report.unchanged === 0) process.exitCode = 1;
  } finally {
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
