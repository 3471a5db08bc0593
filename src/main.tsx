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
import { QuorvelApp } from './presentation/app_root';
import { StartupErrorView } from './presentation/startup_error_view';
import { applyScreenScale } from './utilities/screen_scale';

setupIonicReact({ mode: 'md' });
// The screens are laid out at the 360-wide design size and scaled to the screen's width.
applyScreenScale();

const crashReporter = services().crashReporter;
const root = createRoot(document.getElementById('root')!, reactRootErrorHandlers(crashReporter));

async function start() {
  // Background pushes and notification taps go through the service worker; the app runs without one.
  appServiceWorker().catch((error: unknown) =>
    console.warn('The service worker could not be registered:', error),
  );
  try {
    const cloud = await getCloud();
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

void start();
