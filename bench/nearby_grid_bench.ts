// Frame times of the nearby grid of 200 people in Chromium at 360×690 under 4× CPU throttling (DevTools
// protocol): a scripted scroll to the bottom and back with the mouse wheel, beside an idle stretch of the page.
import type { Page } from 'playwright-core';
import { onFramePage, pause, reportFrames } from './frame_bench';

export interface GridFrames {
  /** Intervals between frames, milliseconds. */
  readonly scroll: number[];
  readonly idle: number[];
  readonly tiles: number;
  /** How far the grid scrolled, and how far it could. */
  readonly scrolledTo: number;
  readonly scrollable: number;
  readonly backAtTop: boolean;
}

/** The grid's own scrolling element (inside the content's shadow root). */
const scrollTop = (page: Page) =>
  page.evaluate(async () => {
    const content = document.querySelector('ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const el = await content.getScrollElement();
    return { top: el.scrollTop, max: el.scrollHeight - el.clientHeight };
  });

/** Wheel steps of 60 pixels, one per frame or so: a finger's steady scroll. */
async function wheel(page: Page, steps: number, dy: number): Promise<void> {
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, dy);
    await pause(page, 16);
  }
  await pause(page, 300);
}

export async function benchNearbyGrid(log: (line: string) => void): Promise<GridFrames> {
  let tiles = 0;
  return onFramePage<object, GridFrames>(
    { name: 'grid', title: 'Nearby grid frames', entry: 'bench/nearby_grid/nearby_grid_page.tsx' },
    async (page) => {
      await page.getByTestId('search-nearby-tile').first().waitFor();
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('.profile-avatar img')].every((img) => img.complete),
      );
      tiles = await page.getByTestId('search-nearby-tile').count();
    },
    async ({ page, call, idle }) => {
      await page.mouse.move(180, 400);
      await pause(page, 500);

      const { max } = await scrollTop(page);
      const steps = Math.ceil(max / 60) + 5;
      await call('start');
      const t0 = Date.now();
      await wheel(page, steps, 60);
      const bottom = await scrollTop(page);
      await wheel(page, steps, -60);
      const elapsed = Date.now() - t0;
      const scroll = await call('stop');
      const top = await scrollTop(page);

      const idleFrames = await idle(elapsed);
      log(
        `  ${scroll.length} frames over ${(elapsed / 1000).toFixed(1)} s of scrolling down and up, ${idleFrames.length} idle`,
      );
      return {
        scroll,
        idle: idleFrames,
        tiles,
        scrolledTo: bottom.top,
        scrollable: max,
        backAtTop: top.top === 0,
      };
    },
  );
}

/** The lines of the report, and whether the answers and the target hold. */
export function reportNearbyGrid(f: GridFrames, log: (line: string) => void): boolean {
  return reportFrames(log, { label: 'scroll', name: 'scroll', frames: f.scroll }, f.idle, () => {
    log(
      `  tiles drawn: ${f.tiles} of 200; scrolled to ${f.scrolledTo.toFixed(0)} of ${f.scrollable.toFixed(0)} px and back to the top: ${f.backAtTop}`,
    );
    const hold = f.tiles === 200 && f.scrollable > 0 && f.scrolledTo >= f.scrollable - 1 && f.backAtTop;
    if (!hold) log('  The grid did not draw the 200 people or did not scroll as scripted.');
    return hold;
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await benchNearbyGrid(console.log);
  if (!reportNearbyGrid(figures, console.log)) process.exitCode = 1;
}
