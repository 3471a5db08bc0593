// Screens under test find the device language's texts loaded, as the app's start loads them.
import { loadDeviceLocalizations } from '../l10n/localizations_context';

await loadDeviceLocalizations();
