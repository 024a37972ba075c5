// Mix links: the address a shared mix travels as, and opening the app on one.
import { eventChannel, type SagaIterator } from 'redux-saga';
import { call, put, take } from 'redux-saga/effects';

import {
  decodeMixLink,
  encodeMixLink,
  mixFailure,
  mixIdRequest,
  mixLinkPath,
  navigate,
  type PhraseList,
  type PlaylistItem,
  type SavedMix,
} from '../State';
import type { ShareLink } from '../Platform';
import type { Device } from './deps';

function linkOf(
  ids: readonly string[],
  split: readonly string[],
  selfiesLeftOut: boolean,
  serviceBaseUrl: string,
): ShareLink | null {
  const made = encodeMixLink({ ids, split });
  if (!made.ok) return null;
  try {
    return { url: new URL(mixLinkPath(made.code), serviceBaseUrl).href, selfiesLeftOut };
  } catch {
    return null;
  }
}

/**
 * The link of a mix on the mix service's host, or null when the mix cannot travel as one (only
 * selfies, or too many clips). Selfies are left out, and so is the group of a clip a selfie
 * replaced (the split then lines up with the entries).
 */
export function mixLinkOf(
  mix: readonly PlaylistItem[],
  split: PhraseList,
  serviceBaseUrl: string,
): ShareLink | null {
  const clips = mix.filter((entry) => entry.IsSelfie !== true && entry.originalID !== undefined);
  const aligned = split.length === mix.length;
  const groups = aligned ? split.filter((_group, i) => mix[i]?.IsSelfie !== true) : split;
  const ids = clips.map((entry) => entry.originalID as string);
  return linkOf(ids, groups, clips.length < mix.length, serviceBaseUrl);
}

/** A saved mix keeps its clip ids only; a split longer than them had a selfie in a clip's place. */
export function savedMixLink(saved: SavedMix, serviceBaseUrl: string): ShareLink | null {
  const { ids, currentSpiltPhrase: split } = saved;
  const groups = split.length > 0 ? split : [saved.phrase];
  return linkOf(ids, groups, groups.length > ids.length, serviceBaseUrl);
}

/** The app's start link, then every link opened while it runs, each opening its mix. */
export function* openLaunchLink(device: Device): SagaIterator {
  const link = device.launchLink;
  const code: string | null = yield call([link, link.takeLaunchCode]);
  if (code !== null) yield* openMixLink(device, code);
  const opened = eventChannel<string>((emit) => link.listen(emit));
  try {
    while (true) {
      const next: string = yield take(opened);
      yield* openMixLink(device, next);
    }
  } finally {
    opened.close();
  }
}

/** A mix link opens its mix; one that cannot be read opens home with the error. */
function* openMixLink(device: Device, code: string): SagaIterator {
  const mix = decodeMixLink(code);
  if (mix === null) {
    device.debugLog.log('error mix link', code.slice(0, 80));
    yield put(mixFailure());
    return;
  }
  yield put(mixIdRequest([...mix.ids], mix.split.join(' '), [...mix.split]));
  yield put(navigate('MixResultScreen'));
}
