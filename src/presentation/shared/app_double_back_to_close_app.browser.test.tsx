/*
 * Runs the back-press wrapper in a browser with real history entries, to check that a re-render
 * leaves the timing of the guard intact. Home exposes its state setter through rerender, and
 * pressBack goes back and waits for a toast or a changed hash.
 */
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { WebBackButton } from '../../platform/back_button/web_back_button';
import { AppDoubleBackToCloseApp } from './app_double_back_to_close_app';
import { OverlayHost } from './overlay_host';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const backButton = new WebBackButton();
let root: Root | undefined;
let rerender: () => void = () => {};

function Home() {
  const [, setCount] = useState(0);
  rerender = () => setCount((c) => c + 1);
  // A new look object on every render, as a screen that builds it inline gives.
  return (
    <AppDoubleBackToCloseApp
      message="Press back again to close app"
      look={{ backgroundColor: '#333333' }}
      backButton={backButton}
      isCovered={() => false}
    >
      <p>home</p>
    </AppDoubleBackToCloseApp>
  );
}

afterEach(async () => {
  await act(async () => root?.unmount());
  vi.useRealTimers();
});

const toasts = () => document.querySelectorAll('.notice-toast').length;

async function pressBack() {
  const seen = toasts();
  const hash = location.hash;
  history.back();
  // Either the guard takes it (a toast) or it goes through (the page under it).
  await vi.waitFor(() => expect(toasts() > seen || location.hash !== hash).toBe(true), { timeout: 5000 });
}

it('after a re-render, a press once the window has passed shows the toast again', async () => {
  // Two entries, so that a press that goes through lands on #below, inside the page, where the
  // hash shows it.
  history.pushState(null, '', '#below');
  history.pushState(null, '', '#home');
  // Fakes just the timeouts; history events still arrive on their own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <>
        <Home />
        <OverlayHost />
      </>,
    ),
  );
  await pressBack();
  expect(toasts()).toBe(1);
  await act(async () => rerender());
  // 2100 ms is past both the 2000 ms window and the 2000 ms toast, so the toast is gone and the
  // next press counts as a first one.
  await act(async () => vi.advanceTimersByTime(2100));
  expect(toasts()).toBe(0);
  await pressBack();
  expect([toasts(), location.hash]).toEqual([1, '#home']);
});
