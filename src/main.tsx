// First: the device language's texts start loading before the rest of the bundle runs.
import './l10n/early_device_texts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/raleway/400.css';
import '@fontsource/raleway/500.css';
import '@fontsource/raleway/600.css';
import '@fontsource/raleway/700.css';
import './theme/theme.css';
import { pageNotificationService } from './data/services/notification_service_ports';
import { getCloud } from './platform/cloud_provider';
import { appServiceWorker } from './platform/service_worker';
import { reactRootErrorHandlers } from './platform/crash_reporter/crash_reporter';
import { services } from './platform/services';
import { loadDeviceLocalizations } from './l10n/localizations_context';
import { beginKeptSessionCheck, loadSignedInTree, QuorvelApp } from './presentation/app_root';
import { StartupErrorView } from './presentation/startup_error_view';
import { applyScreenScale } from './utilities/screen_scale';
import { markStart } from './utilities/start_marks';

setupIonicReact({ mode: 'md' });
// The screens are laid out at the 360-wide design size and scaled to the screen's width.
applyScreenScale();

const crashReporter = services().crashReporter;
const root = createRoot(document.getElementById('root')!, reactRootErrorHandlers(crashReporter));

/**
 * Background pushes, notification taps and a start without a network go through the service worker; the app
 * runs without one. It is registered once the start is over, when the first screen past the splash is drawn:
 * its install fetches and caches the whole build, which must not compete with the start's own requests (a
 * returning person's start reads and writes the account's documents behind the splash).
 */
function registerServiceWorker() {
  appServiceWorker().catch((error: unknown) =>
    console.warn('The service worker could not be registered:', error),
  );
}

/** Resolves once `root` shows no splash, or after `limitMs` (a start that waits long, or for a network). */
function splashGone(root: HTMLElement, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const gone = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new MutationObserver(() => {
      if (!root.querySelector('.loading-splash-view')) gone();
    });
    const timer = setTimeout(gone, limitMs);
    observer.observe(root, { childList: true, subtree: true });
  });
}

async function start() {
  markStart('entry');
  try {
    // The device language's texts arrive beside the cloud, so that the first render has them; without them
    // (the network lost right after the page) the app shows the connection wait and asks for them again.
    const [cloud] = await Promise.all([
      getCloud().then((cloud) => {
        // A session kept on this device and known at once: the signed-in tree loads, and the account's check
        // runs, beside the texts.
        if (cloud.auth.restored && cloud.auth.currentUser) {
          void loadSignedInTree();
          beginKeptSessionCheck(cloud);
        }
        return cloud;
      }),
      loadDeviceLocalizations().catch(() => undefined),
    ]);
    markStart('first-render');
    // Made first: a push token deletion left pending by an earlier run is tried again before anyone asks.
    pageNotificationService(cloud);
    root.render(
      <StrictMode>
        <QuorvelApp cloud={cloud} />
      </StrictMode>,
    );
  } catch (error) {
    // A start that fails shows what happened instead of a blank page.
    void crashReporter.recordFatal(error);
    root.render(<StartupErrorView error={error} onRetry={() => void start()} />);
  }
}

void splashGone(document.getElementById('root')!, 10_000).then(() => {
  if ('requestIdleCallback' in window) requestIdleCallback(registerServiceWorker, { timeout: 5000 });
  else setTimeout(registerServiceWorker, 1000);
});
void start();
