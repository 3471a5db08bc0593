/**
 * The key of the history entries a page stack pushes above the pages' guard: a step back onto one of them is
 * the stack's own (its pop, or a press on a page above it), never a press for the listeners.
 */
export const pageEntryMark = 'quorvelPage';

/**
 * The person's back: the browser's back button or gesture (Android's under a native shell). The page stack
 * follows it by itself; a listener is for what sits above the pages (an open dialog or sheet) and must take
 * the press first.
 */
export interface BackButtonPort {
  /**
   * Calls the handler on each back press while it is registered, the latest handler first; a handler that
   * answers true has taken the press, which then goes no further. Answers the removal.
   */
  addListener(handler: () => boolean): () => void;
  /** Goes back as the person's back would. */
  goBack(): void;
}
