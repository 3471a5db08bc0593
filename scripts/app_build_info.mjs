// What the build tells the app about itself: read in the app through import.meta.env.
import { readFileSync } from 'node:fs';

export function appBuildInfoDefine(env = process.env) {
  const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  const buildNumber = env.QUORVEL_BUILD_NUMBER ?? '1';
  if (!/^\d+$/.test(buildNumber) || !Number.isSafeInteger(Number(buildNumber)))
    throw new Error(`QUORVEL_BUILD_NUMBER must be a whole number, not "${buildNumber}"`);
  return {
    'import.meta.env.VITE_APP_PACKAGE_NAME': JSON.stringify(env.QUORVEL_PACKAGE_NAME ?? 'com.quorvel.app'),
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(version),
    // A number literal in the code, so the app never parses it (the dev server would turn an env value into text).
    __QUORVEL_BUILD_NUMBER__: JSON.stringify(Number(buildNumber)),
  };
}
