// Image views find device pictures through the resolver in context, the platform's by default.
import { createContext, useContext } from 'react';

import { localPicture } from './localPicture';
import type { LocalPicture } from './localPicture.types';
import { useResolvedPicture } from './localPictureRules';

export { localPicture };

/** The resolver image views use; tests put a double in its place. */
export const LocalPictureContext = createContext<LocalPicture>(localPicture);

/** The address an image view shows for a local picture path, or null when there is none. */
export async function localPictureUri(path: string): Promise<string | null> {
  return localPicture(path);
}

/** The address for a path through the resolver in context: null while it is looked up. */
export function useLocalPictureUri(path: string | null | undefined): string | null {
  return useResolvedPicture(useContext(LocalPictureContext), path);
}
