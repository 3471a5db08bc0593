import { describe, expect, it } from 'vitest';
import { isConnected, type ConnectionKind } from './connectivity';

describe('isConnected', () => {
  it.each<[ConnectionKind[], boolean]>([
    [['wifi'], true],
    [['mobile'], true],
    [['ethernet'], true],
    [['vpn'], true],
    [['bluetooth', 'none'], true],
    [['none'], false],
    [[], false],
  ])('%j → %s', (kinds, connected) => {
    expect(isConnected(kinds)).toBe(connected);
  });
});
