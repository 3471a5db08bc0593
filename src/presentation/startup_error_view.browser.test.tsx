/*
 * Checks the start-up error view in two settings: rendered alone with an error and a retry
 * callback, and as the fallback that replaces the whole app when something under its roots throws
 * while rendering. The second test drives the real app root against a local backend and breaks it
 * through the shared overlay store, so the failure takes the path a broken dialog would. Both
 * tests put their React root in one shared variable, which the cleanup after each test unmounts.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { AppLocalizationsDe } from '../l10n/app_localizations_de';
import { loadDeviceLocalizations } from '../l10n/localizations_context';
import { memorySessionStore } from '../platform/cloud/local/local_auth';
import { createLocalCloud } from '../platform/cloud/local/local_cloud';
import { reactRootErrorHandlers, type CrashReporterPort } from '../platform/crash_reporter/crash_reporter';
import { QuorvelApp } from './app_root';
import { overlays } from './shared/overlay_store';
import { StartupErrorView } from './startup_error_view';

// React warns about updates wrapped in act unless this global is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
afterEach(async () => {
  // Unmounting inside act flushes effect cleanups before the next test starts.
  await act(async () => root?.unmount());
  vi.restoreAllMocks();
});

it("speaks the device's language, with the failure's own message", async () => {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['de-DE']);
  // As at start, the device's table is loaded before the first render.
  await loadDeviceLocalizations();
  const retry = vi.fn();
  const host = document.createElement('div');
  root = createRoot(host);
  await act(async () => root!.render(<StartupErrorView error={new Error('cloud down')} onRetry={retry} />));
  const de = new AppLocalizationsDe();
  expect([host.querySelector('h1')?.textContent, host.querySelector('p')?.textContent]).toEqual([
    de.error,
    'cloud down',
  ]);
  const button = host.querySelector('button')!;
  expect(button.textContent).toBe(de.tryAgain);
  button.click();
  expect(retry).toHaveBeenCalledTimes(1);
});

describe('a screen that fails to render under the roots', () => {
  it('shows this view instead of a blank page, records it as fatal, and try again builds the tree anew', async () => {
    const cloud = createLocalCloud({ baseUrl: inject('localBackendUrl'), sessions: memorySessionStore() });
    const recorded: unknown[] = [];
    const reporter: CrashReporterPort = { recordFatal: async (error) => void recorded.push(error) };
    const host = document.createElement('div');
    document.body.append(host);
    // As main.tsx makes the page's root.
    root = createRoot(host, reactRootErrorHandlers(reporter));
    await act(async () => root!.render(<QuorvelApp cloud={cloud} />));
    // The app root may appear only after act has resolved, so its presence is polled.
    await expect.poll(() => host.querySelector('.application-root')).not.toBeNull();

    // One error object is thrown on each render attempt, so the recorded entry can be matched by
    // identity, not just by message.
    const failure = new Error('No page is registered for the route "profile"');
    function Page(): never {
      throw failure;
    }
    // Keeps the expected failure out of the test output; the cleanup restores the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(async () => void overlays.open('dialog', () => <Page />, false));
    await expect.poll(() => host.querySelector('[role="alert"] p')?.textContent).toBe(failure.message);
    expect(host.querySelector('.application-root')).toBeNull();
    expect(recorded).toContain(failure);

    // The failed dialog went with the tree it was in: the roots come back without it.
    await act(async () => host.querySelector<HTMLButtonElement>('[role="alert"] button')!.click());
    await expect.poll(() => host.querySelector('.application-root')).not.toBeNull();
    expect(host.querySelector('[role="alert"]')).toBeNull();
    // The store lives outside the React tree, so an entry left in it would throw again in the
    // rebuilt tree.
    expect(overlays.getEntries()).toEqual([]);
    host.remove();
    cloud.close();
  });
});
