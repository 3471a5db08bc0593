import { afterEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { isConnected } from './connectivity';
import { WebConnectivity } from './web_connectivity';

afterEach(() => commands.setOffline(false));

describe('WebConnectivity', () => {
  it('tells a connection from none, and any kind but none counts as connected', async () => {
    const connectivity = new WebConnectivity();
    const online = await connectivity.check();
    expect(online).not.toContain('none');
    expect(isConnected(online)).toBe(true);
    await commands.setOffline(true);
    expect(await connectivity.check()).toEqual(['none']);
    expect(isConnected(await connectivity.check())).toBe(false);
  });
});
