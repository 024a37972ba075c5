// A plain message the user has to acknowledge: the system alert on a phone, our own dialog on the web.

export interface AlertDialog {
  /** Shows the message with one "OK"; resolves when the user has closed it. */
  show(message: string): Promise<void>;
}
