/*
 * Answers permission calls in tests from memory and logs them in order, with an Error standing for
 * a call that rejects.
 */
import type { MediaPermission, MediaPermissionStatus } from './mediaPermission.types';

export interface FakePermissionOptions {
  /** What the app holds before asking. */
  status?: MediaPermissionStatus | Error;
  /** The user's answer when asked. */
  answer?: MediaPermissionStatus | Error;
}

export type FakeMediaPermission = MediaPermission & {
  readonly calls: readonly ('status' | 'request')[];
};

export function createFakeMediaPermission(
  options: FakePermissionOptions = {},
): FakeMediaPermission {
  const calls: ('status' | 'request')[] = [];
  // An Error held here makes status reject until a request brings a real answer.
  let held = options.status ?? 'granted';
  const reply = (value: MediaPermissionStatus | Error) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  return {
    calls,
    status() {
      calls.push('status');
      return reply(held);
    },
    request() {
      calls.push('request');
      const answer = options.answer ?? 'granted';
      // Later status calls see the new answer; a failed request leaves the held status as it was.
      if (!(answer instanceof Error)) held = answer;
      return reply(answer);
    },
  };
}
