// Frame times of the swipe cards in Chromium at 360×690 under 4× CPU throttling (DevTools protocol): ten
// scripted drags, each ending in a fling that flies the card off, beside an idle stretch of the same page.
import type { Page } from 'playwright-core';
import { onFramePage, pause, reportFrames } from './frame_bench';

/**
 * The swiped cards come from what is left in the cubit's state and the decisions from the
 * repository calls, two separate counts that reportCards holds against each other.
 */
export interface CardFrames {
  /** Intervals between frames, milliseconds. */
  readonly drag: number[];
  readonly idle: number[];
  readonly swiped: number;
  readonly decisions: { yes: number; no: number };
}

/** A drag of 120 pixels at a finger's pace, then a flick of 150 more: the card is flung off. */
async function dragAndFling(page: Page, direction: 1 | -1): Promise<void> {
  // The middle of the 360-pixel viewport, leaving equal room for both directions.
  const x0 = 180;
  const y = 330;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  // Twenty steps of 6 pixels, 16 ms apart, with a drift of one pixel down per step.
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(x0 + direction * 6 * i, y + i);
    await pause(page, 16);
  }
  // Five steps of 30 pixels, 8 ms apart, about ten times the pace of the drag. They start from its
  // end at 120 and finish 270 pixels from the start.
  for (let i = 1; i <= 5; i++) {
    await page.mouse.move(x0 + direction * (120 + 30 * i), y + 20);
    await pause(page, 8);
  }
  // Released straight after the fast steps, while the pointer's recent movement still has the
  // speed of a flick.
  await page.mouse.up();
  // The fling and the 400-ms fly-off.
  await pause(page, 900);
}

export async function benchCards(log: (line: string) => void): Promise<CardFrames> {
  return onFramePage<{ remaining(): number; decisions(): CardFrames['decisions'] }, CardFrames>(
    { name: 'cards', title: 'Card stack frames', entry: 'bench/cards/cards_page.tsx' },
    async (page) => {
      await page.locator('.app-swipe-card').first().waitFor();
      await page.waitForFunction(() => document.querySelectorAll('.search-card-image').length >= 3);
    },
    async ({ page, call, idle }) => {
      await pause(page, 500);
      await call('start');
      const t0 = Date.now();
      for (let i = 0; i < 10; i++) await dragAndFling(page, i % 2 === 0 ? 1 : -1);
      const elapsed = Date.now() - t0;
      const drag = await call('stop');
      const remaining = await call('remaining');
      const decisions = await call('decisions');

      const idleFrames = await idle(elapsed);
      log(
        `  ${drag.length} frames over ${(elapsed / 1000).toFixed(1)} s of dragging and flinging, ${idleFrames.length} idle`,
      );
      return { drag, idle: idleFrames, swiped: 20 - remaining, decisions };
    },
  );
}

/** The lines of the report, and whether the answers and the target hold. */
export function reportCards(f: CardFrames, log: (line: string) => void): boolean {
  return reportFrames(log, { label: 'drag and fling', name: 'drag', frames: f.drag }, f.idle, () => {
    log(`  cards flown off: ${f.swiped} of 10 (yes ${f.decisions.yes}, no ${f.decisions.no})`);
    const hold = f.swiped === 10 && f.decisions.yes === 5 && f.decisions.no === 5;
    if (!hold) log('  The flings did not decide the ten cards as scripted.');
    return hold;
  });
}

// Only a direct start runs the benchmark; an import just gets the functions. Setting the exit code
// instead of exiting lets pending output finish.
if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await benchCards(console.log);
  if (!reportCards(figures, console.log)) process.exitCode = 1;
}
