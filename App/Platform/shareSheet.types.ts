// The system share sheet (native) or our own sheet over the screen (web).

/** The mix's link, offered beside the file. */
export interface ShareLink {
  readonly url: string;
  /** The mix had selfie parts, which a link cannot carry. */
  readonly selfiesLeftOut: boolean;
}

export interface ShareOptions {
  readonly title?: string;
  readonly link?: ShareLink;
}

export interface ShareSheet {
  /**
   * Offers the file to share or save. Resolves when the sheet has closed, whether the user
   * shared it or dismissed it; rejects only when the sheet could not work.
   */
  open(path: string, mimeType: 'video/mp4', options?: ShareOptions): Promise<void>;
}
