/*
 * Checks that clearing the overlay store settles the promise of each open dialog and sheet, also
 * of one that cannot be dismissed, and leaves both lists empty.
 */
import { expect, it } from 'vitest';
import { overlays } from './overlay_store';

it('clear() closes every dialog and sheet it drops, so what awaits them goes on', async () => {
  const settled: unknown[] = [];
  const dialog = overlays.open('dialog', () => null, true);
  const sheet = overlays.open('sheet', () => null, false);
  void dialog.closed.then((r) => settled.push(['dialog', r]));
  void sheet.closed.then((r) => settled.push(['sheet', r]));
  overlays.notify('toast', () => null, 60_000);
  overlays.clear();
  // One microtask turn is enough: `clear()` has already resolved both promises, so their callbacks
  // are queued ahead of this continuation. The sheet, opened last, settles first.
  await Promise.resolve();
  expect(settled).toEqual([
    ['sheet', undefined],
    ['dialog', undefined],
  ]);
  expect([overlays.getEntries(), overlays.getNotices()]).toEqual([[], []]);
});
