// Screens under test find the device language's texts loaded, as the app's start loads them.
import { loadDeviceLocalizations } from '../l10n/localizations_context';
// And the design units their styles size with; the page is not zoomed here.
import { installDesignUnits } from '../utilities/screen_scale';

installDesignUnits();
await loadDeviceLocalizations();
