// The service worker of a build on the local backend.
import { listenLocalBackgroundMessages } from '../platform/messaging/local_messaging_sw';
import { handleBackgroundMessage } from './background_message';
import { startServiceWorker } from './service_worker';

startServiceWorker();
listenLocalBackgroundMessages(handleBackgroundMessage);
