/** Registers the app's service worker from its source (as the dev server serves it) and waits until it is active. */
export async function registerLocalServiceWorker(): Promise<ServiceWorkerRegistration> {
  const registration = await navigator.serviceWorker.register(new URL('../sw/local_sw.ts', import.meta.url), {
    type: 'module',
  });
  const worker = (registration.installing ?? registration.waiting ?? registration.active)!;
  await new Promise<void>((resolve) => {
    if (worker.state === 'activated') resolve();
    worker.addEventListener('statechange', () => worker.state === 'activated' && resolve());
  });
  return registration;
}
