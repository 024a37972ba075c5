import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ClipPlayer, Pager } from '../../Controls';
import { useDevice } from '../../Platform/device';
import type { Clip } from '../../Services';
import type { PlaylistItem } from '../../State';
import { Colors, scaleFont } from '../../Theme';
import { pageCount, wordsToSay } from './rules';

export type ClipBrowserProps = {
  /** The candidates of the group. */
  clips: readonly Clip[];
  mix: readonly PlaylistItem[];
  col: number;
  /** The page shown first. */
  row: number;
  onPageChange: (row: number) => void;
  /** False keeps every clip paused, as while another screen lies over this one. */
  playing?: boolean;
};

function TitleLine({ mix, col }: { mix: readonly PlaylistItem[]; col: number }) {
  // Built once: the line keeps naming the mix the screen was opened for.
  const [names] = useState(() => mix.map((entry) => entry.name));
  return (
    <Text style={styles.title} testID="clipBrowser.title">
      {names.map((name, i) => (
        <Text key={i} style={i === col ? styles.titleCurrent : styles.titleOther}>
          {`${name} `}
        </Text>
      ))}
    </Text>
  );
}

/** The candidate clips of one word group, a page each, or the way to a selfie when there are none. */
export function ClipBrowser({
  clips,
  mix,
  col,
  row,
  onPageChange,
  playing = true,
}: ClipBrowserProps) {
  const { analytics } = useDevice();
  const [name] = useState(() => mix[col]?.name ?? '');
  const count = pageCount(clips);

  if (count === 0) {
    return (
      <View style={styles.container}>
        <TitleLine mix={mix} col={col} />
        <Text style={styles.selfieText} testID="clipBrowser.selfieText">
          {`Click on the 'Replace with a selfie' button and record a video saying ${wordsToSay(name)}`}
        </Text>
      </View>
    );
  }

  const onPageSettled = (page: number) => {
    analytics.trackEvent('edit mix', 'index');
    onPageChange(page);
  };

  return (
    <View style={styles.container}>
      <View style={styles.titleBand}>
        <TitleLine mix={mix} col={col} />
      </View>
      <View style={styles.pagerBand}>
        <Pager
          count={count}
          initialPage={row}
          onPageSettled={onPageSettled}
          testID="clipBrowser.pager"
          renderPage={(i, current) => (
            <ClipPlayer
              uri={clips[i]?.urlLocation ?? ''}
              image={clips[i]?.movieImage ?? ''}
              active={current && playing}
              testID={`clipBrowser.clip.${i}`}
            />
          )}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  // Takes the room its words need from the pager when large text makes them wrap.
  titleBand: { flex: 22, minHeight: 'auto', justifyContent: 'center' },
  pagerBand: { flex: 78 },
  title: { textAlign: 'center', paddingHorizontal: 8, color: Colors.black },
  titleCurrent: {
    color: Colors.darkBlue,
    fontSize: scaleFont(22),
    textDecorationLine: 'underline',
  },
  titleOther: { fontSize: scaleFont(16) },
  selfieText: {
    color: Colors.darkBlue,
    fontSize: scaleFont(22),
    textAlign: 'center',
    paddingHorizontal: 12,
    marginTop: 12,
  },
});
