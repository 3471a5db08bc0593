// The app's service worker (src/sw), registered once per page. Only a build has one: the dev server
// serves none, and there the notification ports find no registration.

let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;

/** The worker's file in the build, one per backend (vite.config.ts). */
export function serviceWorkerUrl(): string {
  const backend = import.meta.env.VITE_BACKEND || 'local';
  return `${import.meta.env.BASE_URL}${backend}_sw.js`;
}

export function appServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  registration ??= (async () => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
    if (!import.meta.env.PROD) return navigator.serviceWorker.getRegistration();
    await navigator.serviceWorker.register(serviceWorkerUrl(), { scope: import.meta.env.BASE_URL });
    return navigator.serviceWorker.ready;
  })().catch((error: unknown) => {
    registration = undefined;
    throw error;
  });
  return registration;
}
