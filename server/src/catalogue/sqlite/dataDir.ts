// The service's data folder: the catalogue database and the media it serves.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { openCatalogue, type SqliteCatalogue } from './sqliteCatalogue.ts';

export interface DataDir {
  catalogue: SqliteCatalogue;
  catalogueFile: string;
  mediaRoot: string;
}

export async function openData(
  dataDir: string,
  log: (line: string) => void = console.log,
): Promise<DataDir> {
  const mediaRoot = path.join(dataDir, 'media');
  // Recursive, so this makes the data folder along with media and passes when both exist. It has
  // to come before the catalogue opens: SQLite creates a missing file, but not a missing folder.
  await mkdir(mediaRoot, { recursive: true });
  const catalogueFile = path.join(dataDir, 'catalogue.sqlite');
  return { catalogue: openCatalogue(catalogueFile, log), catalogueFile, mediaRoot };
}
