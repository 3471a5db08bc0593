// Imported first by the app's entry, so that the device language's table is fetched while the rest of the
// bundle is still being evaluated; the start then waits for this same load.
import { loadDeviceLocalizations } from './localizations_context';

// A failure is the start's to handle: it asks again.
loadDeviceLocalizations().catch(() => undefined);
