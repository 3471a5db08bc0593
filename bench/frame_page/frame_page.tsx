// The in-page half of the frame benchmarks: Ionic as the app sets it up, a recorder of frame start times
// that the benchmark starts and stops, and the screen under test.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md' });

/** What the benchmark calls in the page: the recorder and the page's own read-backs of its answers. */
export type FramePageApi<Readouts> = {
  start(): void;
  /** Intervals between the frames since `start`, milliseconds. */
  stop(): number[];
} & Readouts;

/** Draws `screen` into the shell's root and hands the benchmark the recorder and `readouts`. */
export function mountFramePage(screen: ReactNode, readouts: Record<string, () => unknown> = {}): void {
  const frames: number[] = [];
  let recording = false;
  const tick = (t: number) => {
    if (recording) frames.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const api: FramePageApi<object> = {
    start() {
      frames.length = 0;
      recording = true;
    },
    stop() {
      recording = false;
      return frames.slice(1).map((t, i) => t - frames[i]);
    },
    ...readouts,
  };
  Object.assign(window, { benchFrames: api });
  createRoot(document.getElementById('root')!).render(screen);
}
