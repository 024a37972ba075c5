// npm run server: indexes the library when needed, then serves the mix service.
import { buildApp } from './app.ts';
import { openData } from './dataDir.ts';
import { withDataLock } from './dataLock.ts';
import { describeReport, indexLibrary } from './indexer.ts';
import { SearchPool } from './searchPool.ts';
import { readSettings } from './settings.ts';

async function main(): Promise<void> {
  const settings = readSettings();
  const data = await openData(settings.dataDir);
  // Taken before the lock is requested, so the seconds in the report include any wait for another
  // indexer.
  const started = Date.now();
  console.log(`Indexing ${settings.library}`);
  // Only indexing runs under the lock; it has settled before the pool and the app are built, and a
  // rejection ends the start.
  const report = await withDataLock(
    settings.dataDir,
    () =>
      indexLibrary({
        library: settings.library,
        mediaRoot: data.mediaRoot,
        catalogue: data.catalogue,
        log: (line) => console.log(line),
      }),
    () => console.log(`Waiting for another indexer on ${settings.dataDir}`),
  );
  for (const line of describeReport(report, settings.library, (Date.now() - started) / 1000))
    console.log(line);
  // With one worker or fewer there is no pool, and the app gets undefined as its searcher.
  const pool =
    settings.workers > 1
      ? new SearchPool(data.catalogueFile, settings.workers, data.mediaRoot)
      : null;
  // Awaited before listening, so no request arrives while the pool is still getting ready.
  await pool?.ready();
  const app = buildApp({
    catalogue: data.catalogue,
    mediaRoot: data.mediaRoot,
    library: settings.library,
    webRoot: settings.webRoot,
    corsOrigins: settings.corsOrigins,
    publicUrl: settings.publicUrl,
    allowedHosts: settings.allowedHosts,
    searcher: pool ?? undefined,
    warmFeeds: true,
    answerCacheBytes: settings.answerCacheBytes,
    searchDeadlineMs: settings.searchDeadlineMs,
    logLevel: settings.logLevel,
    maxConnections: settings.maxConnections,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
  });
  // The app closes first, so requests still being answered don't find the catalogue closed.
  const stop = async () => {
    await app.close();
    data.catalogue.close();
    process.exit(0);
  };
  // Each handler is removed as it fires, so it can't run stop again when the same signal is
  // repeated.
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // Takes the port actually bound: with port 0 the system picks a free one, which the setting
  // wouldn't show.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL, or its colons would run into the port: ::1 becomes
  // [::1].
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Reravu mix service listening on http://${shownHost}:${port}`);
}

// Search threads would keep a failed start alive (a port taken, say), so a supervisor could never
// restart it: a failure ends the process.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
