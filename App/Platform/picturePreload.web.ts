import type { PicturePreload } from './picturePreload.types';

// Held until they settle, so a collected element cannot cancel its own download.
const loading = new Set<HTMLImageElement>();

export const picturePreload: PicturePreload = {
  warm(uri) {
    if (typeof Image === 'undefined') return;
    const picture = new Image();
    loading.add(picture);
    picture.fetchPriority = 'high';
    picture.src = uri;
    // Decoded ahead too, so the view's own element of the same address draws in its first frame.
    picture
      .decode()
      .catch(() => {})
      .finally(() => loading.delete(picture));
  },
};
