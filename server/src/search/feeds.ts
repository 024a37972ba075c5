// The home feeds and the editor's choice, made from the phrases that the catalogue speaks most.
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { CatalogueReader, ClipRecord } from '../catalogue/catalogue.ts';
import { ensureJoined } from '../media/artwork.ts';
import type { MediaUrl } from './clipRecords.ts';
import { wordCount } from './normalize.ts';

export interface FeedSeed {
  name: string;
  /** Media-relative still shown for the entry. */
  still: string;
  ids: string[];
  /** Media-relative videos of the clips, in order. */
  videos: string[];
}

export interface FeedSeeds {
  trands: FeedSeed[];
  quotes: FeedSeed[];
  selfies: FeedSeed[];
  editor: FeedSeed[];
}

export interface FeedEntry {
  name: string;
  image: string;
  ids?: string[];
}

const TRANDS = 12;
const QUOTES = 10;
const SELFIES = 8;
const EDITOR_MIXES = 4;

function seedOf(name: string, clips: readonly ClipRecord[]): FeedSeed | null {
  if (clips.length === 0) return null;
  return {
    name,
    still: (clips[0] as ClipRecord).still,
    ids: clips.map((clip) => clip.id),
    videos: clips.map((clip) => clip.video),
  };
}

export async function feedSeeds(catalogue: CatalogueReader): Promise<FeedSeeds> {
  const common = await catalogue.commonPhrases(2, 200);
  const short = common.filter((p) => wordCount(p.norm) <= 3).slice(0, TRANDS);
  const long = common.filter((p) => wordCount(p.norm) >= 4).slice(0, QUOTES);
  // The best clip of every phrase, in one call.
  const best = await catalogue.candidates(
    [...short, ...long].map((p) => p.norm.split(' ')),
    1,
  );
  const seeds = [...short, ...long].map((p, i) => seedOf(p.norm, (best[i] ?? []).slice(0, 1)));
  const trands = seeds.slice(0, short.length).filter((s) => s !== null);
  const quotes = seeds.slice(short.length).filter((s) => s !== null);
  // Two common phrases spoken by different films make a ready-made mix.
  const pairs: FeedSeed[] = [];
  for (let i = 0; i < trands.length && pairs.length < SELFIES; i++) {
    const a = trands[i] as FeedSeed;
    const b = trands[(i + 5) % trands.length] as FeedSeed;
    if (a === b) continue;
    pairs.push({
      name: `${a.name} ${b.name}`,
      still: a.still,
      ids: [...a.ids, ...b.ids],
      videos: [...a.videos, ...b.videos],
    });
  }
  return { trands, quotes, selfies: pairs, editor: pairs.slice(0, EDITOR_MIXES) };
}

export function feedEntries(
  seeds: readonly FeedSeed[],
  url: MediaUrl,
  withIds: boolean,
): FeedEntry[] {
  return seeds.map((seed) => ({
    name: seed.name,
    image: url(seed.still),
    ...(withIds ? { ids: seed.ids } : {}),
  }));
}

export function editorMixPath(seed: FeedSeed): string {
  return `mixes/${createHash('sha1').update(seed.ids.join(',')).digest('hex').slice(0, 20)}.mp4`;
}

/** Makes the joined videos of the editor's choice that are not there yet. */
export async function prepareEditorMixes(seeds: FeedSeeds, mediaRoot: string): Promise<FeedSeed[]> {
  const ready: FeedSeed[] = [];
  for (const seed of seeds.editor) {
    try {
      await ensureJoined(
        seed.videos.map((video) => path.join(mediaRoot, video)),
        path.join(mediaRoot, editorMixPath(seed)),
      );
      ready.push(seed);
    } catch {
      // A mix that cannot be joined is left out of the choice.
    }
  }
  return ready;
}
