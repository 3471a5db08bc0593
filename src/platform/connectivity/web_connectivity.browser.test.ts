import { describe, expect, it } from 'vitest';
import { isConnected } from './connectivity';
import { WebConnectivity } from './web_connectivity';

describe('WebConnectivity', () => {
  // Taking Chromium offline would also cut the test runner's own connection: the offline kinds are in the unit test.
  it("counts this browser's connection as connected", async () => {
    const kinds = await new WebConnectivity().check();
    expect(kinds).not.toContain('none');
    expect(isConnected(kinds)).toBe(true);
  });
});
