/*
 * Runs `showReportOutcome` against a mounted `OverlayHost` in a real browser page. One test holds
 * the report open to show that the notice waits for it; the other rejects the report and expects
 * the error dialog instead.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import { OverlayHost } from './overlay_host';
import { showReportOutcome } from './report_outcome';

let root: Root | undefined;
let host: HTMLElement | undefined;

async function render() {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <LocalizationsProvider>
        <OverlayHost />
      </LocalizationsProvider>,
    ),
  );
}

// Unmounting also runs the host's `clear()`. The overlay store is shared by the whole module, so a
// dialog left open would otherwise show up in the next test.
afterEach(async () => {
  await act(async () => root?.unmount());
  host?.remove();
});

const l10n = lookupAppLocalizations({ languageCode: 'en' });

describe('the outcome of a report', () => {
  it('says "Application sent" only once the report was written', async () => {
    await render();
    // Keeps the promise's resolver outside, so the test decides when the report counts as written.
    let write!: () => void;
    const report = new Promise<void>((resolve) => (write = resolve));
    const shown = showReportOutcome(report, l10n);
    // Gives a notice shown too early time to appear; checking at once could pass merely because
    // nothing had been drawn yet.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.body.textContent).not.toContain('Application sent');
    write();
    expect(await shown).toBe(true);
    await expect.element(page.getByText('Application sent')).toBeVisible();
  });

  it('shows the failure in the error dialog and no notice', async () => {
    await render();
    // The failure comes back as false and does not reject, so the caller needs no catch of its
    // own.
    expect(
      await showReportOutcome(Promise.reject(new Error('Missing or insufficient permissions.')), l10n),
    ).toBe(false);
    await expect.element(page.getByText('Missing or insufficient permissions.')).toBeVisible();
    expect(document.body.textContent).not.toContain('Application sent');
  });
});
