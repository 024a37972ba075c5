// Small records for tests: service clips and groups, mix entries and screen stacks.
import type { Clip, MovieResult } from '../Services';
import {
  NAV_INITIAL_STATE,
  navReducer,
  navigate,
  playlistItem,
  type NavState,
  type PlaylistItem,
  type RouteName,
} from '../State';

/** A clip record as the mix service sends it. */
export function clip(id: string, phrase = `words of ${id}`): Clip {
  return {
    _id: id,
    phrase,
    urlLocation: `https://media.test/${id}.mp4`,
    movieImage: `https://media.test/${id}.jpg`,
  };
}

/** A word group; plain ids stand for `clip(id)`. */
export function group(phrase: string, clips: readonly (string | Clip)[]): MovieResult {
  return { phrase, clips: clips.map((c) => (typeof c === 'string' ? clip(c) : c)) };
}

/** A clip entry of the mix whose files sit in the "/cache" clip cache. */
export function mixEntry(id: string, name = id, row = 0): PlaylistItem {
  return playlistItem(
    {
      id,
      name,
      uri: `http://svc/media/${id}.mp4`,
      image: `http://svc/media/${id}.jpg`,
      row,
      IsSelfie: false,
      originalID: id,
    },
    '/cache',
  );
}

/** The stack after opening the given screens, in order, over the home screen. */
export function stackOf(...routeNames: RouteName[]): NavState {
  return routeNames.reduce<NavState>(
    (state, routeName) => navReducer(state, navigate(routeName)),
    NAV_INITIAL_STATE,
  );
}
