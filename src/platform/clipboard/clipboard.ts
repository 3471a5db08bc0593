export interface ClipboardPort {
  /** Puts the text on the system clipboard. */
  copyText(text: string): Promise<void>;
}
