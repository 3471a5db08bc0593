import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { findChromium } from './scripts/chromium.mjs';
import { appBuildInfoDefine } from './scripts/app_build_info.mjs';
import { browserCommands } from './scripts/browser_commands.mjs';
import { shippedLicenses } from './scripts/shipped_licenses.mjs';

/** The browser tests that change the context's permissions. */
const permissionFiles = [
  'src/platform/clipboard/web_clipboard.browser.test.ts',
  'src/platform/location/web_location.browser.test.ts',
  'src/platform/notifications/web_notifications.browser.test.ts',
  'src/platform/messaging/local_messaging.browser.test.ts',
  'src/data/services/notification_service.browser.test.ts',
  'src/sw/push_notifications.browser.test.ts',
  'src/presentation/screens/settings/settings_widget.browser.test.tsx',
];

/** Components and browser-only ports, in real Chromium. */
function browserProject(
  name: string,
  files: { include?: string[]; exclude?: string[]; fileParallelism?: boolean },
): TestProjectInlineConfiguration {
  return {
    extends: true,
    test: {
      name,
      // One more try on CI, where the whole suite shares one loaded machine with the real browser.
      retry: process.env.CI ? 1 : 0,
      include: files.include ?? ['src/**/*.browser.test.{ts,tsx}'],
      exclude: files.exclude ?? [],
      fileParallelism: files.fileParallelism,
      // A local backend for the tests of the local cloud adapters.
      globalSetup: ['./server/testing/browser_backend_setup.ts'],
      setupFiles: ['./src/test_support/browser_setup.ts'],
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        provider: playwright({ launchOptions: { executablePath: findChromium() } }),
        viewport: { width: 360, height: 690 },
        instances: [{ browser: 'chromium' }],
        commands: browserCommands,
      },
    },
  };
}

export default defineConfig({
  // The licences page's rows, from the installed packages the client's sources import.
  plugins: [react(), shippedLicenses({ serviceWorker: 'src/sw/local_sw.ts' })],
  define: appBuildInfoDefine(),
  // Found up front, so the browser run never re-optimises mid-test and loads a second React.
  optimizeDeps: {
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      '@ionic/react',
      'ionicons/icons',
      'idb-keyval',
      '@vladmandic/face-api',
      'react-zoom-pan-pinch',
      // Found late, a dependency is bundled mid-run and the pages reload under the tests running then.
      'lottie-react',
      'ngeohash',
      'react-easy-crop',
      'swiper/react',
      'validator/lib/isEmail',
      'workbox-precaching',
      'workbox-routing',
    ],
  },
  test: {
    // A second run of a few suites (the Firebase adapters on an emulator) reports to a file of its own.
    reporters: [
      'default',
      ['json', { outputFile: process.env.QUORVEL_TEST_REPORT ?? 'test-results/unit.json' }],
    ],
    testTimeout: 20000,
    // A loaded machine (CI runs everything at once) answers later than a quiet one; polls wait for it.
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.{ts,tsx}'],
          environment: 'node',
        },
      },
      browserProject('browser', { exclude: permissionFiles }),
      // Permissions belong to the whole browser context: the files that grant and clear them run one at a time,
      // in a browser of their own, so that one file's clearing never takes another's grant away.
      browserProject('browser-permissions', { include: permissionFiles, fileParallelism: false }),
    ],
  },
});
