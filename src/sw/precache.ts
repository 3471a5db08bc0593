// The built app kept in the worker's cache, so that a start without a network still opens the app (it then
// shows the connection wait). Pages always ask the network first, so a start online revalidates index.html
// and gets a new build at once; the files it names come from the cache, which each build renews.
import {
  addRoute,
  cleanupOutdatedCaches,
  matchPrecache,
  precache,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

export function precacheApp(manifest: readonly (string | PrecacheEntry)[]): void {
  precache([...manifest]);
  cleanupOutdatedCaches();
  registerRoute(
    new NavigationRoute(async ({ request }) => {
      try {
        return await fetch(request);
      } catch (error) {
        const page = await matchPrecache('index.html');
        if (page) return page;
        throw error;
      }
    }),
  );
  addRoute({ directoryIndex: '', cleanURLs: false });
}
