/*
 * Checks the two steps from browser state to a yes or no: WebConnectivity turns a source into
 * connection kinds, and isConnected reduces kinds to a boolean. Plain objects take the place of
 * navigator.
 */
import { describe, expect, it } from 'vitest';
import { isConnected, type ConnectionKind } from './connectivity';
import { WebConnectivity, type NetworkSource } from './web_connectivity';

describe('WebConnectivity', () => {
  // Being offline outweighs a reported type: wifi with onLine false reads as none.
  it.each<[NetworkSource, ConnectionKind[]]>([
    [{ onLine: false, connection: { type: 'wifi' } }, ['none']],
    [{ onLine: true, connection: { type: 'wifi' } }, ['wifi']],
    [{ onLine: true, connection: { type: 'cellular' } }, ['mobile']],
    [{ onLine: true, connection: { type: 'ethernet' } }, ['ethernet']],
    [{ onLine: true, connection: { type: 'unknown' } }, ['other']],
    [{ onLine: true }, ['other']],
  ])('reads %j as %j', async (source, kinds) => {
    expect(await new WebConnectivity(source).check()).toEqual(kinds);
  });
});

describe('isConnected', () => {
  // One real kind is enough even beside "none", while an empty list counts as not connected.
  it.each<[ConnectionKind[], boolean]>([
    [['wifi'], true],
    [['mobile'], true],
    [['other'], true],
    [['bluetooth', 'none'], true],
    [['none'], false],
    [[], false],
  ])('%j → %s', (kinds, connected) => {
    expect(isConnected(kinds)).toBe(connected);
  });
});
