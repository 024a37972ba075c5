// Media made on first request when the media live in object storage: placeholder cards, word
// cuts and ready-made mixes are made here, stored under their names, and clients are sent to the
// public address. Two instances never cut the same word cut at once: a row of the cut jobs table
// is locked by the one cutting it, and the others wait for the object.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { ensureJoined, ensurePlaceholder } from './artwork.ts';
import type { MediaUrl } from '../search/clipRecords.ts';
import { editorMixPath, type FeedSeed, type FeedSeeds } from '../search/feeds.ts';
import type { MediaStore } from './mediaStore.ts';
import type { Speak } from './speech.ts';
import { SubCueCutter, type CutJob } from './subCueCutter.ts';
import { trimOfPath } from './trims.ts';
import { cutOfPath } from './wordCuts.ts';

/** Runs `work` unless another instance holds the job; 'busy' then. */
export type ClaimJob = (name: string, work: () => Promise<void>) => Promise<'done' | 'busy'>;

const WAIT_FOR_OTHERS_MS = 30_000;
const POLL_MS = 100;

/** Made on request by an instance, so addressed to the instance, which sends clients on. */
export function madeOnRequest(relative: string): boolean {
  return (
    relative.startsWith('placeholders/') ||
    cutOfPath(relative) !== null ||
    trimOfPath(relative) !== null
  );
}

/** Where clients fetch a media path: the public base, or the instance for media made on request. */
export function mediaAddress(origin: string, base: string | null): MediaUrl {
  return (relative) =>
    base !== null && !madeOnRequest(relative)
      ? `${base}/${relative}`
      : `${origin}/media/${relative}`;
}

export class RemoteMedia {
  private readonly cutter: SubCueCutter;

  constructor(
    private readonly store: MediaStore,
    /** Public address of the stored media, without a trailing slash. */
    readonly base: string,
    /** Local working folder: sources fetched for cutting, and what was made. */
    private readonly workRoot: string,
    private readonly claim: ClaimJob,
  ) {
    this.cutter = new SubCueCutter(workRoot);
  }

  has(relative: string): Promise<boolean> {
    return this.store.has(relative);
  }

  url(relative: string): string {
    return `${this.base}/${relative}`;
  }

  async ensurePlaceholder(
    word: string,
    media: { video: string; still: string },
    speak: Speak | null,
  ): Promise<void> {
    if ((await this.store.has(media.video)) && (await this.store.has(media.still))) return;
    const video = path.join(this.workRoot, media.video);
    const still = path.join(this.workRoot, media.still);
    await ensurePlaceholder(word, video, still, speak);
    // The same word always makes the same card, so two instances storing it at once is harmless.
    await this.store.put(media.video, video);
    await this.store.put(media.still, still);
  }

  async ensureCut(job: CutJob): Promise<void> {
    if (await this.store.has(job.video)) return;
    const outcome = await this.claim(job.video, async () => {
      // Another instance may have finished it just before this one took the job.
      if (await this.store.has(job.video)) return;
      const source = path.join(this.workRoot, job.source);
      await mkdir(path.dirname(source), { recursive: true });
      await this.store.fetch(job.source, source);
      await this.cutter.ensure(job);
      await this.store.put(job.video, path.join(this.workRoot, job.video));
    });
    if (outcome === 'done') return;
    const until = Date.now() + WAIT_FOR_OTHERS_MS;
    while (!(await this.store.has(job.video))) {
      if (Date.now() > until) throw new Error(`the cut ${job.video} is taking too long`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  /** The ready-made mixes in the store, joined from stored clips where missing. */
  async prepareEditorMixes(seeds: FeedSeeds): Promise<FeedSeed[]> {
    const ready: FeedSeed[] = [];
    for (const seed of seeds.editor) {
      const mix = editorMixPath(seed);
      try {
        if (!(await this.store.has(mix))) {
          const sources = seed.videos.map((video) => path.join(this.workRoot, video));
          for (const [i, video] of seed.videos.entries()) {
            await mkdir(path.dirname(sources[i] as string), { recursive: true });
            await this.store.fetch(video, sources[i] as string);
          }
          await mkdir(path.join(this.workRoot, 'mixes'), { recursive: true });
          await ensureJoined(sources, path.join(this.workRoot, mix));
          await this.store.put(mix, path.join(this.workRoot, mix));
        }
        ready.push(seed);
      } catch {
        // A mix that cannot be made is left out of the choice.
      }
    }
    return ready;
  }
}
