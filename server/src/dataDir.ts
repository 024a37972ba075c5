// The service's data folder: the catalogue database and the media it serves.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { openCatalogue, type SqliteCatalogue } from './sqliteCatalogue.ts';

export interface DataDir {
  catalogue: SqliteCatalogue;
  mediaRoot: string;
}

export async function openData(
  dataDir: string,
  log: (line: string) => void = console.log,
): Promise<DataDir> {
  const mediaRoot = path.join(dataDir, 'media');
  await mkdir(mediaRoot, { recursive: true });
  return { catalogue: openCatalogue(path.join(dataDir, 'catalogue.sqlite'), log), mediaRoot };
}
