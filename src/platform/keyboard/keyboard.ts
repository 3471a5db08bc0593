/** The on-screen keyboard over the page. */
export interface KeyboardInset {
  readonly visible: boolean;
  /** How much of the bottom of the layout it covers, in screen pixels; 0 while hidden. */
  readonly bottom: number;
}

export interface KeyboardPort {
  current(): KeyboardInset;
  /** Calls the listener on each change; answers the removal. */
  addListener(listener: (inset: KeyboardInset) => void): () => void;
}
