/*
 * Feeds the playMix reducer generated input and checks two rules: the row of each mix entry points
 * at the clip it was made from, in the group at the same position, and the split history ends with
 * the current split. The first rule is tested on one by-ids answer, the second on a random run of
 * success actions folded from the initial state.
 */
import fc from 'fast-check';

import type { MovieResult } from './serviceRecords';
import {
  INITIAL_STATE,
  mixIdSuccess,
  mixSuccess,
  moreresultSuccess,
  playlistItem,
  reducer,
  type PlayMixAction,
} from './playMix';

const clipOf = (id: string, phrase: string) => ({
  _id: id,
  phrase,
  urlLocation: id,
  movieImage: id,
});
/**
 * Each group has at least one clip because entriesOf reads the first clip without a check.
 */
const groupArb = fc
  .tuple(
    fc.string({ maxLength: 6 }),
    fc.uniqueArray(fc.stringMatching(/^[a-f0-9]{1,4}$/), { minLength: 1, maxLength: 3 }),
  )
  .map(
    ([phrase, ids]): MovieResult => ({
      phrase,
      clips: ids.map((id) => clipOf(id, `${phrase}:${id}`)),
    }),
  );

// Entries as the by-ids search builds them: one per known group, from its first clip.
const entriesOf = (answer: (MovieResult | null)[]) =>
  answer.flatMap((group, p) =>
    group === null
      ? []
      : [
          playlistItem(
            {
              id: `${group.clips[0]!._id}-${p}`,
              name: group.clips[0]!.phrase,
              uri: group.clips[0]!.urlLocation,
              image: group.clips[0]!.movieImage,
              row: 0,
              IsSelfie: false,
              originalID: group.clips[0]!._id,
            },
            '/c',
          ),
        ],
  );

describe('playMix properties', () => {
  it('keeps every entry next to the candidates it was chosen from after a by-ids answer', () => {
    fc.assert(
      fc.property(fc.array(fc.option(groupArb, { nil: null }), { maxLength: 8 }), (answer) => {
        // An answer of [A, null, B] gives entries for A and B only, so the reducer must drop the
        // null for B's candidates to sit at position 1.
        const mix = entriesOf(answer);
        const after = reducer(INITIAL_STATE, mixIdSuccess(mix, answer, 'p'));
        expect(after.movieResults).toHaveLength(mix.length);
        after.mix.forEach((item, i) => {
          expect(after.movieResults[i]!.clips[item.row]!._id).toBe(item.originalID);
        });
      }),
    );
  });

  it('ends every split history with the current split, whatever the order of answers', () => {
    // So few words make repeated splits, and splits that differ only in letter case, likely within
    // twelve actions.
    const split = fc.array(fc.constantFrom('a', 'b', 'a b', 'B'), { minLength: 1, maxLength: 3 });
    const action: fc.Arbitrary<PlayMixAction> = fc.oneof(
      split.map((s) =>
        moreresultSuccess(
          [],
          s.map((p, i) => ({ phrase: `g${i}`, clips: [clipOf(`x${i}`, p)] })),
        ),
      ),
      split.map((s) => mixSuccess([], { movieResults: [], splitPhrase: s })),
      fc.option(split, { nil: undefined }).map((s) => mixIdSuccess([], [], 'A B', s)),
    );
    fc.assert(
      fc.property(fc.array(action, { maxLength: 12 }), (actions) => {
        const end = actions.reduce(reducer, INITIAL_STATE);
        // An empty run is possible too, so the initial state itself must meet the rule.
        expect(end.splitPhrase[end.splitPhrase.length - 1]).toEqual(end.currentSpiltPhrase);
      }),
    );
  });
});
