// The share look laid out for our native module: the same frame geometry and caption layout as
// the web worker's, computed here once so both platforms draw what the web draws.
import type { NativeCaption, NativeMergeLook } from '../../modules/reravu-video';
import { layOutCaption, type Measure } from './videoWorker/captions';
import { frameLayout, type Size } from './videoWorker/framing';
import type { MergeLook } from './mergeLook';

// Native text is measured only by the module; this is a bold sans face's width, a little wide,
// so a line laid out here fits there. The module still shrinks a line that would not.
const BOLD_CHARACTER_WIDTH = 0.64;
const estimate: Measure = (text, fontSize) => text.length * fontSize * BOLD_CHARACTER_WIDTH;

const NO_CAPTION: NativeCaption = {
  fontSize: 0,
  lines: [],
  box: { x: 0, y: 0, width: 0, height: 0 },
};

/** The look for parts joined at `wide`, the first part's shown size. */
export function nativeLook(look: MergeLook, wide: Size): NativeMergeLook {
  const layout = frameLayout(look.framing, wide);
  return {
    width: layout.size.width,
    height: layout.size.height,
    wideWidth: wide.width,
    wideHeight: wide.height,
    picture: layout.picture,
    backdrop: layout.backdrop !== null,
    captions: look.captions.map((text) => {
      const caption = layOutCaption(text, look.framing, layout, estimate);
      return caption
        ? { fontSize: caption.fontSize, lines: [...caption.lines], box: caption.box }
        : NO_CAPTION;
    }),
  };
}
