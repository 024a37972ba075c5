/*
 * Walks the user through a list of controls, outlining each one over a dimmed screen with a
 * tooltip beside it. The current index selects the step, an effect measures that step's control,
 * and the render places outline and tooltip from the result. Until a measurement for the current
 * step is in, the tooltip stands at a fixed height with no outline. Skip, Escape and the last
 * step's button all end in `onFinish`, and the parent is expected to unmount the component.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { useDevice } from '../../Platform/device';
import { Colors, minimumTarget, scaleFont } from '../../Theme';

export type WalkthroughTarget = {
  readonly name: string;
  readonly text: string;
  readonly target: RefObject<View | null>;
};

type WalkthroughProps = {
  steps: readonly WalkthroughTarget[];
  onFinish: () => void;
};

/**
 * Position relative to the walkthrough's own area, not the window. `at` records which step was
 * measured.
 */
type Frame = { at: number; x: number; y: number; width: number; height: number };

/**
 * Height that must be free under a control for its tooltip to go below it.
 */
const TOOLTIP_ROOM = 160;

/** Tooltips over a dimmed screen, one step at a time, each pointing at its control. */
export function Walkthrough({ steps, onFinish }: WalkthroughProps) {
  const { escapeKey, screenFocus } = useDevice();
  const [at, setAt] = useState(0);
  const [frame, setFrame] = useState<Frame | null>(null);
  const [areaHeight, setAreaHeight] = useState(0);
  const area = useRef<View>(null);
  const tooltip = useRef<View>(null);
  const step = steps[at];

  useEffect(() => escapeKey.listen(onFinish), [escapeKey, onFinish]);

  // Keyboard and screen reader go into the dialog, and back to where they were when it ends.
  useEffect(() => {
    // Marked before the focus moves, while the opener's place is still the current one. The effect
    // does not depend on the step, so "Next" leaves the focus alone.
    const opener = screenFocus.mark();
    screenFocus.focusScreen(tooltip.current);
    return () => void opener?.restore();
  }, [screenFocus]);

  useEffect(() => {
    const target = step?.target.current;
    const box = area.current;
    if (!target || !box) return undefined;
    // Measuring answers through callbacks, so a result can arrive after the step has changed or
    // the component has gone; the cleanup clears this flag to drop it.
    let live = true;
    // Both boxes are measured in window coordinates and subtracted: a control at y 300 in an area
    // starting at y 50 gets y 250.
    box.measureInWindow((boxX, boxY) => {
      target.measureInWindow((x, y, width, height) => {
        if (live) setFrame({ at, x: x - boxX, y: y - boxY, width, height });
      });
    });
    return () => {
      live = false;
    };
  }, [at, step]);

  // Stands after the hooks because they must run in the same order on every render. An empty
  // `steps` shows nothing.
  if (!step) return null;
  const last = at === steps.length - 1;
  // Right after "Next" the frame still belongs to the previous step; matching the index keeps the
  // outline off the old control.
  const shown = frame?.at === at ? frame : null;
  // In an area 800 high, a control at y 600 and 40 high just fits (600 + 40 + 160 = 800), so the
  // tooltip's top is 648. At y 700 it goes above instead, with `bottom` 108, which leaves a gap of
  // 8.
  const below = shown && shown.y + shown.height + TOOLTIP_ROOM <= areaHeight;
  const placement = !shown
    ? styles.centred
    : below
      ? { top: shown.y + shown.height + 8 }
      : { bottom: Math.max(8, areaHeight - shown.y + 8) };

  // The outline reaches 4 past the control on each side, so a 100 by 40 control gets a 108 by 48
  // box.
  return (
    <View
      ref={area}
      style={StyleSheet.absoluteFill}
      onLayout={(event: LayoutChangeEvent) => setAreaHeight(event.nativeEvent.layout.height)}
      testID="walkthrough"
      role="dialog"
      aria-modal
      aria-label="Walkthrough"
    >
      <View style={[StyleSheet.absoluteFill, styles.dim]} />
      {shown ? (
        <View
          pointerEvents="none"
          style={[
            styles.highlight,
            {
              left: shown.x - 4,
              top: shown.y - 4,
              width: shown.width + 8,
              height: shown.height + 8,
            },
          ]}
        />
      ) : null}
      <View ref={tooltip} style={[styles.tooltip, placement]} testID={`walkthrough.${step.name}`}>
        {/* The step's title: focus lands on it, and each new step is read out. */}
        <Text
          role="heading"
          aria-live="polite"
          accessibilityLiveRegion="polite"
          style={styles.text}
        >
          {step.text}
        </Text>
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" onPress={onFinish} style={styles.action}>
            <Text style={styles.actionText}>Skip</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => (last ? onFinish() : setAt(at + 1))}
            style={styles.action}
          >
            <Text style={[styles.actionText, styles.primary]}>{last ? 'Finish' : 'Next'}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(0,0,0,0.6)' },
  highlight: {
    position: 'absolute',
    borderWidth: 2,
    borderColor: Colors.white,
    borderRadius: 8,
  },
  tooltip: {
    position: 'absolute',
    left: 16,
    right: 16,
    padding: 12,
    borderRadius: 10,
    backgroundColor: Colors.white,
  },
  centred: { top: '40%' },
  text: { fontSize: scaleFont(16), color: Colors.black },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  action: {
    paddingHorizontal: 12,
    minHeight: minimumTarget,
    minWidth: minimumTarget,
    justifyContent: 'center',
  },
  actionText: { fontSize: scaleFont(16), color: Colors.grey },
  primary: { color: Colors.accent, fontWeight: 'bold' },
});
