/*
 * Sends two kinds of message, a flush bar and a toast, to overlays.notify, each as a render
 * function with a display time. The caller may set the time of a flush bar, 3000 ms by default,
 * while a toast has a fixed one.
 */
import type { CSSProperties } from 'react';
import { kPrimaryColor } from '../../utilities/constants';
import { overlays } from './overlay_store';

export interface FlushBarOptions {
  readonly backgroundColor?: string;
  readonly durationMs?: number;
  /** Outer margin, 8 on every side by default. */
  readonly margin?: { top?: number; right?: number; bottom?: number; left?: number };
}

/** A short notice over the screen that goes by itself. */
export const AppFlushBar = {
  show(message: string, options: FlushBarOptions = {}): void {
    // Sides given by the caller replace only themselves: { top: 20 } gives 20 at the top and 8
    // elsewhere.
    const m = { top: 8, right: 8, bottom: 8, left: 8, ...options.margin };
    overlays.notify(
      'flush',
      () => (
        <div
          className="flush-bar"
          role="status"
          style={{
            backgroundColor: options.backgroundColor ?? kPrimaryColor,
            margin: `${m.top}px ${m.right}px ${m.bottom}px ${m.left}px`,
          }}
        >
          {message}
        </div>
      ),
      options.durationMs ?? 3000,
    );
  },
};

export interface ToastLook {
  readonly textStyle?: CSSProperties;
  readonly backgroundColor?: string;
  readonly borderRadius?: number;
  readonly bottomMargin?: number;
}

/**
 * As long as doubleBackWindowMs, so the back-press message stays up about as long as a second
 * press goes through; changing one does not change the other.
 */
export const toastDurationMs = 2000;

export const AppToast = {
  // textStyle is spread first, so a background, radius or bottom inside it loses to the named
  // fields or their defaults.
  show(message: string, look: ToastLook = {}): void {
    overlays.notify(
      'toast',
      () => (
        <div
          className="toast"
          role="status"
          style={{
            ...look.textStyle,
            backgroundColor: look.backgroundColor ?? '#323232',
            borderRadius: look.borderRadius ?? 20,
            bottom: look.bottomMargin ?? 48,
          }}
        >
          {message}
        </div>
      ),
      toastDurationMs,
    );
  },
};
