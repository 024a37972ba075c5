/*
 * Draws two rows of earlier and later buttons around a clip's start and end, with a status line
 * under them. A tap runs the bounds through steppedTrim, keeps the result in local state so that
 * the numbers change at once, and dispatches trimClip; the store's trim value feeds the status
 * line alone. The starting bounds and clip id are captured on mount, so the parent has to remount
 * the panel to trim another clip.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { PillButton } from '../../Controls';
import type { Clip } from '../../Services';
import type { AppDispatch, RootState } from '../../State';
import { Colors, scaleFont } from '../../Theme';
import { trimClip } from './operations';
import { steppedTrim, type TrimBounds, type TrimEdge } from './rules';

export const TRIM_FAILED_TEXT = 'That trim could not be made. Try other bounds.';

const seconds = (value: number) => `${value.toFixed(2)} s`;

type Props = {
  clip: Clip;
  bounds: TrimBounds;
  col: number;
  row: number;
};

/** Moves the shown clip's start and end by steps; each step asks for the trimmed clip, which then plays. */
export function TrimPanel({ clip, bounds, col, row }: Props) {
  const dispatch = useDispatch<AppDispatch>();
  const trim = useSelector((state: RootState) => state.playMix.trim);
  // Steps reach from the bounds the trim began with; the asked-for bounds show at once.
  const [from] = useState(bounds);
  // Held from the first render, so each request names the clip the trim began with even when the
  // clip prop changes later.
  const [baseId] = useState(clip._id);
  const [wanted, setWanted] = useState(bounds);
  // False until the first tap here, so a 'failed' or 'busy' left in the store before this panel
  // mounted is not shown.
  const [asked, setAsked] = useState(false);

  const step = (edge: TrimEdge, direction: -1 | 1) => {
    const next = steppedTrim(wanted, from, edge, direction);
    // A null step breaks a limit: with 10.00 to 10.30 s, moving the start later would leave 200
    // ms, under the 300 ms minimum, so nothing is stored or sent.
    if (next === null) return;
    setWanted(next);
    setAsked(true);
    dispatch(trimClip(col, row, baseId, next));
  };
  // Runs the same steppedTrim check as step, so a button is disabled exactly when its tap would do
  // nothing.
  const button = (edge: TrimEdge, direction: -1 | 1) => {
    const label = `${edge === 'start' ? 'Start' : 'End'} ${direction < 0 ? 'earlier' : 'later'}`;
    return (
      <PillButton
        title={label}
        width={scaleFont(108)}
        backgroundColor={Colors.searchButton}
        disabled={steppedTrim(wanted, from, edge, direction) === null}
        onPress={() => step(edge, direction)}
      />
    );
  };

  return (
    <View style={styles.panel} testID="selectMovie.trim">
      <View style={styles.line}>
        {button('start', -1)}
        <Text
          style={styles.value}
          testID="selectMovie.trimStart"
        >{`Start ${seconds(wanted.start)}`}</Text>
        {button('start', 1)}
      </View>
      <View style={styles.line}>
        {button('end', -1)}
        <Text
          style={styles.value}
          testID="selectMovie.trimEnd"
        >{`End ${seconds(wanted.end)}`}</Text>
        {button('end', 1)}
      </View>
      <Text style={styles.note} accessibilityLiveRegion="polite">
        {!asked ? '' : trim === 'failed' ? TRIM_FAILED_TEXT : trim === 'busy' ? 'Trimming…' : ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, justifyContent: 'center', gap: 6, paddingHorizontal: 8 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  value: { color: Colors.black, fontSize: scaleFont(16), textAlign: 'center', flex: 1 },
  note: { color: Colors.black, fontSize: scaleFont(14), textAlign: 'center', minHeight: 18 },
});
