// The system share sheet (native) or our own sheet over the screen (web).

export interface ShareSheet {
  /**
   * Offers the file to share or save. Resolves when the sheet has closed, whether the user
   * shared it or dismissed it; rejects only when the sheet could not work.
   */
  open(path: string, mimeType: 'video/mp4', options?: { readonly title?: string }): Promise<void>;
}
