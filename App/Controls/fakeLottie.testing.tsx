// A stand-in for lottie-react-native in component tests: logs every animation drawn and every play.
import { forwardRef, useImperativeHandle, type Ref } from 'react';
import { View } from 'react-native';

export const fakeLottie = {
  /** The name (`nm`) of the animation at every drawing. */
  drawn: [] as string[],
  play: jest.fn(),
  reset() {
    fakeLottie.drawn.length = 0;
    fakeLottie.play.mockClear();
  },
};

const FakeLottieView = forwardRef(function FakeLottieView(
  { source }: { source?: { nm?: string } },
  ref: Ref<unknown>,
) {
  useImperativeHandle(ref, () => ({ play: fakeLottie.play }));
  fakeLottie.drawn.push(source?.nm ?? '');
  return <View testID="lottie" />;
});

/** The module shape that `jest.mock('lottie-react-native', ...)` hands back. */
export const lottieFake = { __esModule: true, default: FakeLottieView };
