import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { BackButtonPort } from '../../platform/back_button/back_button';
import { AppToast, type ToastLook } from './app_notices';
import { overlays } from './overlay_store';

export const doubleBackWindowMs = 2000;

/** The rule of the back-press guard: a second press within 2 seconds goes through, any other shows the toast. */
export class DoubleBackGuard {
  private waiting = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** True when the press may go on (close the app), false when it was refused with the toast. */
  press(showToast: () => void): boolean {
    if (this.waiting) return true;
    this.waiting = true;
    this.timer = setTimeout(() => {
      this.waiting = false;
      this.timer = undefined;
    }, doubleBackWindowMs);
    showToast();
    return false;
  }

  /** Stops the window: the next press shows the toast again. */
  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting = false;
  }
}

/**
 * Wraps the home screen: the first back press shows the message in a toast, a second one within 2 seconds
 * closes the app. A press while a dialog is open is the dialog's; one while a page is above is that page's.
 */
export function AppDoubleBackToCloseApp(props: {
  children: ReactNode;
  message: string;
  look?: ToastLook;
  backButton: BackButtonPort;
  /** Whether a page is open above the wrapped screen. */
  isCovered: () => boolean;
}) {
  const { backButton, isCovered, message, look } = props;
  const [guard] = useState(() => new DoubleBackGuard());
  // A new look or message on a re-render must not restart the listener, nor the window a first press opened.
  const latest = useRef({ isCovered, message, look });
  useEffect(() => {
    latest.current = { isCovered, message, look };
  });
  useEffect(() => {
    const remove = backButton.addListener(() => {
      const { isCovered, message, look } = latest.current;
      // An open dialog or notice takes the press: the top one closes when it may, one that may not stays.
      if (overlays.getEntries().length > 0) {
        overlays.popTop();
        return true;
      }
      if (isCovered()) return false;
      return !guard.press(() => AppToast.show(message, look));
    });
    return () => {
      remove();
      guard.dispose();
    };
  }, [backButton, guard]);
  return <>{props.children}</>;
}
