/** Starts loading a picture the next screen is about to draw, so it is there when the view is. */
export interface PicturePreload {
  /** Never throws and never waits: a picture that fails to load is only not ready early. */
  warm(uri: string): void;
}
