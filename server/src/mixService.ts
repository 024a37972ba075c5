// The five calls of the mix service, over any `Catalogue`.
import type { Catalogue, ClipRecord, FilmRecord } from './catalogue.ts';
import {
  clipRecord,
  type Clip,
  type CutView,
  placeholderResult,
  placeholderWord,
  type MediaUrl,
  type MovieResult,
  type PhraseResult,
} from './clipRecords.ts';
import { wordsOf } from './normalize.ts';
import { nearestSpelling } from './spelling.ts';
import {
  bestSplit,
  findGroups,
  groupTexts,
  splitFromTexts,
  splitsBestFirst,
  type Group,
  type Split,
} from './split.ts';
import type { CutJob } from './subCueCutter.ts';
import { cutId, cutOfPath, cutSpan, cutVideoPath, findRun, parseCutId } from './wordCuts.ts';
import { checkTrim, parseTrimId, trimId, trimVideoPath, type TrimBounds } from './trims.ts';

/** What a trim is cut around: the cue, its film, and the words it is offered for. */
export interface TrimBase {
  clip: ClipRecord;
  film: FilmRecord;
  phrase: string;
  baseId: string;
}

export const CANDIDATES_PER_GROUP = 10;

/** Told the leading clip of every group answered, for the impression counts. */
export type ShownClips = (clipIds: readonly string[]) => void;

export class MixService {
  constructor(
    private readonly catalogue: Catalogue,
    private readonly shown: ShownClips = (ids) => catalogue.recordImpressions(ids),
  ) {}

  phraseWithMissing(phrase: string, url: MediaUrl): PhraseResult {
    const words = wordsOf(phrase);
    const groups = findGroups(words, this.catalogue);
    const split = bestSplit(groups);
    const missing = split
      .filter((group) => group.missing)
      .map((group) => words[group.from] as string);
    return {
      movieResults: this.results(words, split, url),
      splitPhrase: groupTexts(words, split),
      didYouMean: this.didYouMean(words, split),
      allMissingWords: [...new Set(missing)],
      phrase: words.join(' '),
    };
  }

  /**
   * The best split not yet in `phraseList`; when every split has been offered, the first split of
   * the list again (so the app starts its history over). A history that does not start with a
   * split of this phrase (a mix reopened by clip ids) cannot start over: then the splits come
   * round in turn after the last one offered.
   */
  replaceWithMissing(
    phraseList: readonly (readonly string[])[],
    phrase: string,
    url: MediaUrl,
  ): MovieResult[] {
    const words = wordsOf(phrase);
    const groups = findGroups(words, this.catalogue);
    const offered = phraseList.map((list) => list.map((text) => wordsOf(text).join(' ')));
    const key = (split: Split) => JSON.stringify(groupTexts(words, split));
    const seen = new Set(offered.map((list) => JSON.stringify(list)));
    const walked: Split[] = [];
    for (const split of splitsBestFirst(groups)) {
      if (!seen.has(key(split))) return this.results(words, split, url);
      walked.push(split);
    }
    const start = offered[0] ? splitFromTexts(words, groups, offered[0]) : null;
    if (start) return this.results(words, start, url);
    const last = [...offered].reverse().find((texts) => splitFromTexts(words, groups, texts));
    const at = last ? walked.findIndex((split) => key(split) === JSON.stringify(last)) : -1;
    return this.results(words, walked[(at + 1) % Math.max(1, walked.length)] ?? [], url);
  }

  /** One element per id, in order: a result led by that clip, or null for an unknown id. */
  byIds(ids: readonly string[], url: MediaUrl): (MovieResult | null)[] {
    const trims = ids.map(parseTrimId);
    // Plain ids are read in one go; a trim's place holds an id no clip has meanwhile.
    const plain = this.byPlainIds(
      ids.map((id, i) => (trims[i] ? '' : id)),
      url,
    );
    return ids.map((_id, i) => {
      const trim = trims[i];
      if (!trim) return plain[i] ?? null;
      const base = this.trimBase(trim.baseId);
      const checked = base && checkTrim(base.clip, null, trim.bounds.start, trim.bounds.end);
      if (!base || !checked?.ok) return null;
      const clip = this.trimRecord(base, checked.bounds, url);
      return { score: base.clip.stars, clips: [clip], phrase: base.phrase, empty: false };
    });
  }

  /** The clip a trim of `id` is cut around (a trim's own id names the clip it came from). */
  trimBase(id: string): TrimBase | null {
    const baseId = parseTrimId(id)?.baseId ?? id;
    const run = parseCutId(baseId);
    const clip = this.catalogue.clipsByIds([run?.parentId ?? baseId])[0];
    const film = clip ? this.catalogue.film(clip.filmId) : null;
    if (!clip || !film) return null;
    const words = clip.norm.split(' ');
    if (run && run.to > words.length) return null;
    const phrase = run ? words.slice(run.from, run.to).join(' ') : clip.norm;
    return { clip, film, phrase, baseId };
  }

  trimRecord(base: TrimBase, bounds: TrimBounds, url: MediaUrl): Clip {
    const id = trimId(base.baseId, bounds);
    const cut = { id, video: trimVideoPath(base.film.id, id), ...bounds };
    return clipRecord(base.clip, base.film, base.phrase, url, cut);
  }

  private byPlainIds(ids: readonly string[], url: MediaUrl): (MovieResult | null)[] {
    const cuts = ids.map(parseCutId);
    const clips = this.catalogue.clipsByIds(ids.map((id, i) => cuts[i]?.parentId ?? id));
    return ids.map((id, i) => {
      const word = placeholderWord(id);
      if (word !== null) return placeholderResult(word, url);
      const clip = clips[i];
      if (!clip) return null;
      const run = cuts[i];
      let phrase = clip.norm;
      let cut: CutView | null = null;
      if (run) {
        cut = this.cutView(clip, run.from, run.to);
        if (!cut) return null;
        phrase = clip.norm.split(' ').slice(run.from, run.to).join(' ');
      }
      const result = this.clipResult(clip, phrase, url, cut);
      return result ? { score: clip.stars, clips: [result], phrase, empty: false } : null;
    });
  }

  /** A cut's stars go to the cue it is cut from. */
  star(id: string, stars: number): boolean {
    return this.catalogue.addStars(parseCutId(id)?.parentId ?? id, stars);
  }

  /** What to cut for a cut's media path, or null when the path names no current cut. */
  cutJob(relative: string): CutJob | null {
    const named = cutOfPath(relative);
    const run = named ? parseCutId(named.id) : null;
    if (!named || !run) return null;
    const clip = this.catalogue.clipsByIds([run.parentId])[0];
    if (!clip || clip.filmId !== named.filmId) return null;
    const cut = this.cutView(clip, run.from, run.to);
    if (!cut || cut.video !== relative) return null;
    return {
      filmId: clip.filmId,
      video: cut.video,
      source: clip.video,
      offset: Math.max(0, cut.start - clip.start),
      duration: cut.end - cut.start,
    };
  }

  private results(words: readonly string[], split: Split, url: MediaUrl): MovieResult[] {
    const leaders: string[] = [];
    const results = split.map((group) => {
      const groupWords = words.slice(group.from, group.to);
      const text = groupWords.join(' ');
      if (group.missing) return placeholderResult(text, url);
      const offered = this.catalogue
        .candidates(groupWords, CANDIDATES_PER_GROUP)
        .map((clip) => ({ clip, cut: clip.norm === text ? null : this.cutOf(clip, groupWords) }));
      // Exact cues first, then cuts that speak exactly the group, then cues with other words.
      const ranked = [
        ...offered.filter(({ clip }) => clip.norm === text),
        ...offered.filter(({ cut }) => cut !== null),
        ...offered.filter(({ clip, cut }) => clip.norm !== text && cut === null),
      ];
      const clips = ranked
        .map(({ clip, cut }) => this.clipResult(clip, text, url, cut))
        .filter((clip) => clip !== null);
      // Every group needs a clip to play; a card stands in should the catalogue come up short.
      if (!clips[0]) return placeholderResult(text, url);
      leaders.push(parseCutId(clips[0]._id)?.parentId ?? clips[0]._id);
      return { score: groupScore(group), clips, phrase: text, empty: false };
    });
    this.shown(leaders);
    return results;
  }

  private clipResult(clip: ClipRecord, phrase: string, url: MediaUrl, cut: CutView | null = null) {
    const film = this.catalogue.film(clip.filmId);
    return film ? clipRecord(clip, film, phrase, url, cut) : null;
  }

  /** The word-level cut of `group` inside a longer cue, when the cue's word times are known. */
  private cutOf(clip: ClipRecord, group: readonly string[]): CutView | null {
    const from = findRun(clip.norm.split(' '), group);
    return from < 0 ? null : this.cutView(clip, from, from + group.length);
  }

  private cutView(clip: ClipRecord, from: number, to: number): CutView | null {
    const count = clip.norm === '' ? 0 : clip.norm.split(' ').length;
    if (!clip.words || clip.words.length !== count || to > count || to - from >= count) return null;
    const span = cutSpan(clip.words, from, to, clip.start, clip.end);
    const id = cutId(clip.id, from, to);
    return { id, video: cutVideoPath(clip.filmId, id, span), ...span };
  }

  private didYouMean(words: readonly string[], split: Split): string | null {
    if (!split.some((group) => group.missing)) return null;
    const vocabulary = this.catalogue.vocabulary();
    let changed = false;
    const corrected = words.map((word, i) => {
      if (!split.some((group) => group.missing && group.from === i)) return word;
      const suggestion = nearestSpelling(word, vocabulary);
      if (suggestion === null) return word;
      changed = true;
      return suggestion;
    });
    return changed ? corrected.join(' ') : null;
  }
}

/** Longer groups and exact speakers score higher; a placeholder scores 0. */
function groupScore(group: Group): number {
  if (group.missing) return 0;
  return (group.to - group.from) * 10 + (group.exact ? 5 : 0);
}
