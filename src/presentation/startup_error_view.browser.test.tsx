/*
 * Renders the startup error view with the browser's language faked as German, then checks the
 * heading, the error's message and that one click on the button calls the retry callback once.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { AppLocalizationsDe } from '../l10n/app_localizations_de';
import { loadDeviceLocalizations } from '../l10n/localizations_context';
import { StartupErrorView } from './startup_error_view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
afterEach(async () => {
  // Unmounting inside act lets React finish its cleanup before the faked language is restored.
  await act(async () => root?.unmount());
  vi.restoreAllMocks();
});

it("speaks the device's language, with the failure's own message", async () => {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['de-DE']);
  // As at start, the device's table is loaded before the first render.
  await loadDeviceLocalizations();
  const retry = vi.fn();
  // The element never joins the document; the click still arrives because React listens on the
  // root container itself.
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
