// A synthetic catalogue: cues drawn from a Zipf-distributed vocabulary, and phrases to search.
import type { FilmRecord, NewClip } from '../../server/src/catalogue/catalogue.ts';

/**
 * Produces repeatable benchmark data: the same seed and the same order of draws give the same cues
 * and phrases. The random function made here, with values from 0 up to but not including 1, is
 * passed to the cue and phrase builders, which share its state, so an extra draw anywhere shifts
 * what follows. Cues take their words from the made-up vocabulary through the Zipf sampler, and
 * both clips and search phrases are then derived from those cues.
 */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // mulberry32
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SYLLABLES = [
  'ka',
  'lo',
  'mi',
  're',
  'su',
  'ta',
  'no',
  'vi',
  'de',
  'ra',
  'po',
  'li',
  'ge',
  'ha',
  'zu',
  'be',
  'chi',
  'mo',
  'ne',
  'sa',
];

/** Distinct made-up words, shortest first, so the commonest words are short as in real speech. */
export function vocabulary(size: number): string[] {
  const words: string[] = [];
  for (let length = 1; words.length < size; length++) {
    // There are 20 words of one syllable and 400 of two, so a size of 100 takes all 20 and then
    // the first 80 of the next length.
    const total = SYLLABLES.length ** length;
    for (let n = 0; n < total && words.length < size; n++) {
      let word = '';
      let rest = n;
      // Writes n in base 20, lowest digit first. For length 2, n = 25 gives digits 5 and 1, so
      // "ta" and "lo" make "talo".
      for (let i = 0; i < length; i++) {
        word += SYLLABLES[rest % SYLLABLES.length];
        rest = Math.floor(rest / SYLLABLES.length);
      }
      words.push(word);
    }
  }
  return words;
}

/** Draws word ranks with probability proportional to 1 / rank^exponent. */
export function zipfSampler(size: number, exponent: number, random: () => number): () => number {
  const cdf = new Float64Array(size);
  let sum = 0;
  for (let rank = 1; rank <= size; rank++) {
    sum += 1 / rank ** exponent;
    cdf[rank - 1] = sum;
  }
  return () => {
    // Scaling by the sum saves normalising the table. With size 3 and exponent 1 the table is 1,
    // 1.5, 1.83; a draw of 0.6 gives target 1.1, and the search ends at index 1, the second rank.
    const target = random() * sum;
    let lo = 0;
    let hi = size - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((cdf[mid] as number) < target) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
}

export interface SyntheticCatalogue {
  films: FilmRecord[];
  cues: string[];
}

export function syntheticFilms(count: number): FilmRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `bench${i}`,
    key: `bench/${i}.mp4`,
    fingerprint: 'bench',
    title: `Bench film ${i}`,
    year: 1980 + (i % 40),
    yearEnd: '',
    type: 'movie',
    genres: ['Drama'],
    rating: 5 + (i % 5),
    numVotes: 100 + i,
    certificate: 'PG',
    plot: 'Synthetic.',
    cast: null,
    poster: `posters/bench${i}.jpg`,
    posterWidth: 200,
    posterHeight: 300,
  }));
}

export function syntheticCues(
  count: number,
  words: readonly string[],
  random: () => number,
): string[] {
  const draw = zipfSampler(words.length, 1.07, random);
  const cues = new Array<string>(count);
  for (let i = 0; i < count; i++) {
    // Multiplying two draws favours short cues while keeping the range 1 to 12: 0.5 and 0.5 give 1
    // + 3 = 4 words.
    const length = 1 + Math.floor(random() * random() * 12);
    const cue: string[] = [];
    for (let w = 0; w < length; w++) cue.push(words[draw()] as string);
    cues[i] = cue.join(' ');
  }
  return cues;
}

/**
 * Yields clips one at a time, so a large catalogue need not exist as records all at once. Films
 * are dealt out in turn, so the film list must not be empty.
 */
export function* clipsOf(
  cues: readonly string[],
  films: readonly FilmRecord[],
): Generator<NewClip & { filmId: string }> {
  for (let i = 0; i < cues.length; i++) {
    const film = films[i % films.length] as FilmRecord;
    const id = `c${i.toString(36).padStart(8, '0')}`;
    yield {
      id,
      filmId: film.id,
      cueIndex: i,
      start: i,
      end: i + 1,
      text: cues[i] as string,
      norm: cues[i] as string,
      video: `clips/${film.id}/${id}.mp4`,
      still: `clips/${film.id}/${id}.jpg`,
    };
  }
}

/** Phrases of 3 to 12 words made of pieces of real cues, with the odd unknown word. */
export function searchPhrases(
  count: number,
  cues: readonly string[],
  random: () => number,
): string[] {
  const phrases: string[] = [];
  while (phrases.length < count) {
    const target = 3 + Math.floor(random() * 10);
    const words: string[] = [];
    while (words.length < target) {
      if (random() < 0.05) {
        // No syllable contains a "q", so this word cannot occur in cues built from vocabulary().
        words.push(`zq${Math.floor(random() * 1e6)}`);
        continue;
      }
      const cue = (cues[Math.floor(random() * cues.length)] as string).split(' ');
      const from = Math.floor(random() * cue.length);
      const take = 1 + Math.floor(random() * 3);
      // The slice stops at the cue's end, so a piece may be shorter than take but has at least one
      // word, and the loop moves on.
      words.push(...cue.slice(from, from + take));
    }
    // The last piece can overshoot the target by up to two words, hence the cut.
    phrases.push(words.slice(0, target).join(' '));
  }
  return phrases;
}
