/*
 * Checks in a browser that the build's values arrive: the version from package.json, a whole build
 * number and a dotted lower-case package name.
 */
import { describe, expect, it } from 'vitest';
import packageJson from '../../../package.json';
import { BuildAppInfo } from './app_info';

describe('BuildAppInfo', () => {
  it('answers what the build put in', async () => {
    const info = await new BuildAppInfo().appInfo();
    expect(info.version).toBe(packageJson.version);
    expect(Number.isSafeInteger(info.buildNumber)).toBe(true);
    expect(info.packageName).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
  });
});
