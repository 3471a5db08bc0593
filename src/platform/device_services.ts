/*
 * Builds the page's set of device and remote-service adapters and returns them behind port
 * interfaces, so callers depend on the ports and not on the web classes. The settings supply the
 * service addresses and the clock's timeout; the build's values supply the app info. Two adapters
 * are shared: the preferences also hold the consent answer, and the back button also goes to the
 * picture cropper. Each call makes a new set, so the page should create one and pass it on.
 */
import type { AdsPort } from './ads/ads';
import type { AppLifecyclePort } from './app_lifecycle/app_lifecycle';
import { WebAppLifecycle } from './app_lifecycle/web_app_lifecycle';
import { WebAds } from './ads/web_ads';
import type { BackButtonPort } from './back_button/back_button';
import { WebBackButton } from './back_button/web_back_button';
import type { ClipboardPort } from './clipboard/clipboard';
import { WebClipboard } from './clipboard/web_clipboard';
import type { ConnectivityPort } from './connectivity/connectivity';
import { WebConnectivity } from './connectivity/web_connectivity';
import type { ConsentPort } from './consent/consent';
import { WebConsent } from './consent/web_consent';
import type { CrashReporterPort } from './crash_reporter/crash_reporter';
import { WebCrashReporter } from './crash_reporter/web_crash_reporter';
import { appInfoFromBuild, BuildAppInfo, type AppInfoPort } from './device/app_info';
import type { DeviceIdPort } from './device/device_id';
import { IdbDeviceId } from './device/idb_device_id';
import type { FacesPort } from './faces/faces';
import { WebFaces } from './faces/web_faces';
import type { GeocodingPort } from './geocoding/geocoding';
import type { KeyboardPort } from './keyboard/keyboard';
import { VisualViewportKeyboard } from './keyboard/visual_viewport_keyboard';
import { HttpGeocoding } from './geocoding/http_geocoding';
import type { LinksPort } from './links/links';
import { WebLinks } from './links/web_links';
import type { LocationPort } from './location/location';
import { WebLocation } from './location/web_location';
import { HttpNetworkClock } from './network_clock/http_network_clock';
import type { NetworkClockPort } from './network_clock/network_clock';
import { readPlatformSettings, type PlatformSettings } from './platform_settings';
import { IdbPreferences } from './preferences/idb_preferences';
import type { PreferencesPort } from './preferences/preferences';
import type { PictureCompressorPort, PictureCropperPort, PicturePickerPort } from './pictures/pictures';
import { WebPictureCompressor } from './pictures/web_picture_compressor';
import { WebPicturePicker } from './pictures/web_picture_picker';
import { HttpVision } from './vision/http_vision';
import type { VisionPort } from './vision/vision';

/**
 * What the page gets, typed by port, so that another adapter or a test double can take a place
 * without its users changing.
 */
export interface DeviceServices {
  readonly preferences: PreferencesPort;
  /**
   * The identifier is made or read from IndexedDB on the first deviceId() call, not when the
   * services are created.
   */
  readonly deviceId: DeviceIdPort;
  readonly appInfo: AppInfoPort;
  readonly location: LocationPort;
  /**
   * The device's own connection only: whether the backend answers is not weighed in here;
   * withBackendReachability adds that.
   */
  readonly connectivity: ConnectivityPort;
  readonly links: LinksPort;
  readonly clipboard: ClipboardPort;
  readonly crashReporter: CrashReporterPort;
  readonly backButton: BackButtonPort;
  readonly appLifecycle: AppLifecyclePort;
  readonly keyboard: KeyboardPort;
  readonly ads: AdsPort;
  /**
   * No `regulated` option is given to WebConsent, so under debug geography 'disabled' the person
   * counts as regulated and the status is 'required' until an answer is stored.
   */
  readonly consent: ConsentPort;
  readonly faces: FacesPort;
  readonly networkClock: NetworkClockPort;
  /**
   * The adapter gets its language as a function, so a later change of navigator.language can be
   * seen without making the adapter again.
   */
  readonly geocoding: GeocodingPort;
  readonly vision: VisionPort;
  readonly picturePicker: PicturePickerPort;
  readonly pictureCropper: PictureCropperPort;
  readonly pictureCompressor: PictureCompressorPort;
}

/**
 * The web adapters of the device ports and the HTTP adapters of the remote services, for the page (the
 * service worker needs only the preferences and the device id, which it makes itself). Make it before the
 * router: the back button must hear the browser's back first.
 */
export function createDeviceServices(settings: PlatformSettings = readPlatformSettings()): DeviceServices {
  const preferences = new IdbPreferences();
  // Read once for both the app info and the crash reports, so they name the same build. The
  // reporter takes the number as text: 42 goes out as "42".
  const build = appInfoFromBuild();
  const backButton = new WebBackButton();
  return {
    preferences,
    deviceId: new IdbDeviceId(),
    appInfo: new BuildAppInfo(build),
    location: new WebLocation(),
    connectivity: new WebConnectivity(),
    links: new WebLinks(),
    clipboard: new WebClipboard(),
    crashReporter: new WebCrashReporter({
      endpoint: settings.crashReportUrl,
      app: { version: build.version, buildNumber: String(build.buildNumber) },
    }),
    backButton,
    appLifecycle: new WebAppLifecycle(),
    keyboard: new VisualViewportKeyboard(),
    ads: new WebAds(),
    consent: new WebConsent({ preferences }),
    faces: new WebFaces(),
    networkClock: new HttpNetworkClock({ url: settings.timeUrl, timeoutMs: settings.timeTimeoutMs }),
    geocoding: new HttpGeocoding({ baseUrl: settings.geocodingUrl, language: () => navigator.language }),
    vision: new HttpVision({ baseUrl: settings.visionUrl }),
    picturePicker: new WebPicturePicker(),
    // The crop screen and its package load with the first crop.
    pictureCropper: {
      // The runtime keeps the loaded module, so later crops do not fetch it again, while a new
      // cropper is made per call. If loading fails, that call rejects.
      crop: async (picture, options) => {
        const { WebPictureCropper } = await import('./pictures/web_picture_cropper');
        return new WebPictureCropper(backButton).crop(picture, options);
      },
    },
    pictureCompressor: new WebPictureCompressor(),
  };
}
