import { Cubit } from '../cubit';

/**
 * True while an account removal runs. Deleting the account signs it out at once, and marking its user
 * document removed empties the document's watch: without the hold either would replace the application
 * root or the start-up gate's screen under the removal's dialogs. The roots and the gates keep what they
 * showed while it is held, and follow the authentication state again once it is let go.
 */
export class AccountRemovalHold extends Cubit<boolean> {
  private holders = 0;

  constructor() {
    super(false);
  }

  get held(): boolean {
    return this.state;
  }

  /** Holds until the answered release is called (once; later calls do nothing). */
  begin(): () => void {
    this.holders++;
    this.emit(true);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders--;
      if (this.holders === 0) this.emit(false);
    };
  }
}
