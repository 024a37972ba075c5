/*
 * Runs ensureMediaPermission alone against a fake permission whose status check and request are
 * scripted. The table pairs the two replies with the result, the calls made and the alert shown,
 * covering failures of either call.
 */
import { runSaga } from 'redux-saga';

import type { MediaPermissionStatus } from '../Platform';
import { createFakeMediaPermission } from '../Platform/testing';
import { makeTestStore } from '../Testing';
import { MEDIA_PERMISSION_REFUSED, ensureMediaPermission } from './ensureMediaPermission';

/**
 * An Error makes that call fail instead of answering.
 */
type Reply = MediaPermissionStatus | Error;

/** Runs the procedure on the test store's devices, as a handler would. */
async function ensure(status: Reply, answer: Reply) {
  const app = makeTestStore({
    deps: { mediaPermission: createFakeMediaPermission({ status, answer }) },
  });
  // The empty options suffice because the procedure gets its devices as an argument and needs no
  // store; toPromise yields its return value.
  const allowed = await runSaga({}, ensureMediaPermission, app).toPromise();
  return {
    allowed,
    asked: app.mediaPermission.calls,
    shown: app.alerts.shown,
    log: app.debugLog.texts(),
  };
}

describe('ensureMediaPermission', () => {
  // Columns: case name, status reply, request reply, expected result, expected calls. Only
  // "granted" skips the request; an earlier "denied" is asked about again.
  it.each<[string, Reply, Reply, boolean, string[]]>([
    ['held already: nothing asked', 'granted', 'denied', true, ['status']],
    ['granted when asked', 'undetermined', 'granted', true, ['status', 'request']],
    ['refused when asked', 'undetermined', 'denied', false, ['status', 'request']],
    ['refused before and again', 'denied', 'denied', false, ['status', 'request']],
    [
      'a status check that fails still asks',
      new Error('no module'),
      'granted',
      true,
      ['status', 'request'],
    ],
    [
      'a request that fails counts as refused',
      'denied',
      new Error('no activity'),
      false,
      ['status', 'request'],
    ],
  ])('%s', async (_, status, answer, allowed, asked) => {
    const outcome = await ensure(status, answer);
    expect(outcome.allowed).toBe(allowed);
    expect(outcome.asked).toEqual(asked);
    // Each refusal shows the alert exactly once, whether the user declined or the request itself
    // failed.
    expect(outcome.shown).toEqual(allowed ? [] : [MEDIA_PERMISSION_REFUSED]);
    if (!allowed) expect(outcome.log).toContain('no permissions');
  });
});
