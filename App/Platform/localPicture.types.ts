/** The address an image view shows for a picture file on the device; null when there is none. */
export type LocalPicture = (path: string) => string | Promise<string | null>;
