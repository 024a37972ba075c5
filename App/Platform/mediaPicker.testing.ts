// An in-memory media picker for tests: answers from a queue and records every request.
import type { MediaPicker, PickVideoOptions, PickVideoResponse } from './mediaPicker.types';

export interface ScriptedMediaPicker extends MediaPicker {
  /** The options of every pick, in order. */
  readonly requests: PickVideoOptions[];
}

/**
 * Each pick takes the next answer; a promise holds the pick open until the test settles it.
 * With the queue empty a pick answers as if the user closed the picker.
 */
export function createScriptedMediaPicker(
  answers: (PickVideoResponse | Promise<PickVideoResponse>)[] = [],
): ScriptedMediaPicker {
  const queue = [...answers];
  const requests: PickVideoOptions[] = [];
  return {
    requests,
    pickVideo(options) {
      requests.push(options);
      return Promise.resolve(queue.shift() ?? { didCancel: true });
    },
  };
}
