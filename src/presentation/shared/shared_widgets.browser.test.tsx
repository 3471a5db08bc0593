/*
 * Tests the shared dialogs, the password field, the page frame and the responsibility notice in a
 * real browser page. Each test mounts its widget next to an `OverlayHost` under one localizations
 * provider, so that overlays opened by function calls are drawn with the same texts. Presses are
 * wrapped in `act`, so React has applied the updates before the next check.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import { AnimatedDialog } from './animated_dialog';
import { CommonDialog, type DialogType } from './common_dialog';
import { ErrorDialog } from './error_dialog';
import { RoundedPasswordField } from './inputs';
import { OverlayHost, showDialog } from './overlay_host';
import { AppScaffold } from './frames';

// Tells React that this environment uses `act`; without the flag React warns about the `act` calls
// below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement;

async function render(node: ReactNode) {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <LocalizationsProvider>
        {node}
        <OverlayHost />
      </LocalizationsProvider>,
    ),
  );
}

// Unmounting the host clears the shared overlay store, so dialogs left open by one test do not
// reach the next.
afterEach(async () => {
  await act(async () => root?.unmount());
  host?.remove();
});

/**
 * Searches the whole document, not just `host`, and returns the labels in document order, which is
 * why the tests can compare the order of the buttons too.
 */
const buttons = () => [...document.querySelectorAll('[role=dialog] button')].map((b) => b.textContent);

describe('CommonDialog', () => {
  // Each row holds a dialog type and its expected labels, the negative button first.
  it.each([
    ['noYes', ['NO', 'YES']],
    ['cancelOk', ['CANCEL', 'OK']],
    ['cancelSend', ['CANCEL', 'SEND']],
  ] as const)('%s shows %j, the catalogue texts upper-cased', async (type: DialogType, labels) => {
    await render(<CommonDialog type={type} title="Sure?" onNegative={() => {}} onPositive={() => {}} />);
    expect(buttons()).toEqual(labels);
  });

  it('shows only the buttons whose actions are given, and no button row without actions', async () => {
    await render(
      <>
        <div id="one">
          <CommonDialog type="noYes" onPositive={() => {}} positiveColor="rgb(255, 0, 0)" />
        </div>
        <div id="none">
          <CommonDialog type="noYes" content="Working" />
        </div>
      </>,
    );
    // Both dialogs have the type `noYes`, so any difference in their buttons comes from the
    // handlers: one handler gives one button, none gives no row at all.
    const one = [...document.querySelectorAll('#one button')];
    expect(one.map((b) => b.textContent)).toEqual(['YES']);
    // The colour is passed in the `rgb()` form because computed styles report it that way, so the
    // strings can be compared directly.
    expect(getComputedStyle(one[0]).color).toBe('rgb(255, 0, 0)');
    expect(document.querySelector('#none .common-dialog-actions')).toBeNull();
  });
});

describe('dialogs over the screen', () => {
  it('closes each error dialog with its own OK, also the older of two stacked; no message reads Unknown', async () => {
    await render(null);
    let firstClosed = false;
    await act(async () => {
      void ErrorDialog.show('First failure').then(() => (firstClosed = true));
      // A missing message stands in for an error without text, and the dialog is expected to read
      // `Unknown`.
      void ErrorDialog.show(undefined);
    });
    const messages = () => [...document.querySelectorAll('.error-dialog-message')].map((m) => m.textContent);
    expect(messages()).toEqual(['First failure', 'Unknown']);
    // The host draws entries in the order they were opened, so index 0 is the older dialog, the
    // one underneath. Its OK must close that one and not the top one.
    const firstOk = document.querySelectorAll<HTMLButtonElement>('.error-dialog-body button')[0];
    await act(async () => firstOk.click());
    expect(messages()).toEqual(['Unknown']);
    // The promise of the closed dialog has completed, while the newer dialog is still open.
    expect(firstClosed).toBe(true);
  });

  it('reads Cancel unchanged and OK upper-cased on the animated dialog; cancel pops it', async () => {
    await render(null);
    let oks = 0;
    let closed = false;
    await act(async () => {
      // The `onOk` given here only counts and closes nothing, so the dialog has to stay open after
      // OK. The promise of `showDialog` completes when Cancel pops it.
      void showDialog(() => <AnimatedDialog title="Remove?" content="Sure" onOk={() => oks++} />).then(
        () => (closed = true),
      );
    });
    expect(buttons()).toEqual(['Cancel', 'OK']);
    const [cancel, ok] = document.querySelectorAll<HTMLButtonElement>('[role=dialog] button');
    await act(async () => ok.click());
    expect(oks).toBe(1);
    expect(closed).toBe(false);
    await act(async () => cancel.click());
    expect(closed).toBe(true);
  });
});

describe('fields and frames', () => {
  // The label names what a press will do, not the current state: a hidden password goes with `Show
  // password`. The second press checks that the toggle also goes back.
  it('starts a password hidden and toggles it with the eye', async () => {
    await render(<RoundedPasswordField hintText="Password" />);
    const input = host.querySelector('input')!;
    const eye = host.querySelector<HTMLButtonElement>('.app-icon-button')!;
    expect(input.type).toBe('password');
    expect(eye.getAttribute('aria-label')).toBe('Show password');
    await act(async () => eye.click());
    expect(input.type).toBe('text');
    expect(eye.getAttribute('aria-label')).toBe('Hide password');
    await act(async () => eye.click());
    expect(input.type).toBe('password');
  });

  // Centring drops the vertical padding to 0 but keeps 32 px at the sides.
  it.each([
    [false, '32px', '32px'],
    [true, '0px', '32px'],
  ])(
    'pads a page frame body (centred: %s) by %s above and %s at the sides',
    async (centred, vertical, side) => {
      await render(<AppScaffold centerAndScroll={centred}>body</AppScaffold>);
      const body = host.querySelector<HTMLElement>('.app-scaffold-body')!;
      expect([body.style.paddingBottom, body.style.paddingLeft]).toEqual([vertical, side]);
    },
  );
});

describe('the responsibility notice', () => {
  it('shows until the person agrees once, for that account only, and a tap beside it does not close it', async () => {
    const { IdbPreferences } = await import('../../platform/preferences/idb_preferences');
    const { AppSharedPreferences } = await import('../../utilities/app_shared_preferences');
    const { showUserIsResponsibleForContentDialog } = await import('./responsibility_notice');
    // A random name gives each run its own preferences, so an agreement stored by an earlier run
    // cannot keep the notice from showing.
    const preferences = new AppSharedPreferences(new IdbPreferences(`test-${crypto.randomUUID()}`));
    await render(null);
    let shown: Promise<void> | undefined;
    await act(async () => {
      // The promise is kept, not awaited: it completes only after the agreement, which comes later
      // in this test, so waiting here would never end.
      shown = showUserIsResponsibleForContentDialog(preferences, 'anna', 'https://example.com/terms');
    });
    // The notice waits for the device's preferences before it shows.
    await vi.waitFor(() => expect(document.body.textContent).toContain('legally responsible'), {
      timeout: 10_000,
    });
    // The click goes to the backdrop element itself, the one place where a dismissible overlay
    // would close. The notice has to survive it.
    await act(async () => document.querySelector<HTMLElement>('.overlay-backdrop')!.click());
    expect(document.querySelector('.responsibility-notice')).not.toBeNull();
    await act(async () =>
      document.querySelector<HTMLButtonElement>('.responsibility-notice button')!.click(),
    );
    // Completes only because the agree button closed the dialog.
    await shown;
    expect(document.querySelector('.responsibility-notice')).toBeNull();
    // The agreement counts for `anna` alone; the same preferences still report the notice as due
    // for `ben`.
    expect(await preferences.isResponsibilityNoticeDue('anna')).toBe(false);
    expect(await preferences.isResponsibilityNoticeDue('ben')).toBe(true);
  });
});
