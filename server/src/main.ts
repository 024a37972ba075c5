// npm run server: indexes the library when needed, then serves the mix service.
import { buildApp } from './http/app.ts';
import { openBackend } from './catalogue/backend.ts';
import { describeReport, indexLibrary } from './indexer/indexer.ts';
import { readSettings } from './settings.ts';

async function main(): Promise<void> {
  const settings = readSettings();
  const backend = await openBackend(settings);
  if (settings.indexOnStart) {
    const started = Date.now();
    console.log(`Indexing ${settings.library}`);
    const report = await backend.asIndexer(
      () =>
        indexLibrary({
          library: settings.library,
          mediaRoot: backend.mediaRoot,
          catalogue: backend.catalogue,
          store: backend.store,
          log: (line) => console.log(line),
        }),
      () => console.log('Waiting for another indexer of this catalogue'),
    );
    for (const line of describeReport(report, settings.library, (Date.now() - started) / 1000))
      console.log(line);
  } else {
    console.log('Serving the catalogue as the indexer job left it (RERAVU_INDEX_ON_START is off)');
  }
  const searcher = await backend.startSearcher();
  const app = buildApp({
    catalogue: backend.catalogue,
    mediaRoot: backend.mediaRoot,
    library: settings.library,
    webRoot: settings.webRoot,
    corsOrigins: settings.corsOrigins,
    publicUrl: settings.publicUrl,
    allowedHosts: settings.allowedHosts,
    searcher,
    remoteMedia: backend.remoteMedia,
    warmFeeds: true,
    answerCacheBytes: settings.answerCacheBytes,
    searchDeadlineMs: settings.searchDeadlineMs,
    logLevel: settings.logLevel,
    maxConnections: settings.maxConnections,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
  });
  const stop = async () => {
    await app.close();
    await backend.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Reravu mix service listening on http://${shownHost}:${port}`);
}

// Search threads would keep a failed start alive (a port taken, say), so a supervisor could never
// restart it: a failure ends the process.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
