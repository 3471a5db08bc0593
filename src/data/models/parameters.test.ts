/*
 * Checks how Parameters.fromMap turns a configuration document into a record: defaults for the
 * gaps, refusal of values of the wrong kind, freezing and masked printing. A second group takes
 * the configuration cipher through a round trip and two ways to fail, with keys built in the test
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../platform/cloud';
import { Parameters } from './parameters';
import { decipherConfigValue, encipherConfigValue } from '../../utilities/config_cipher';

describe('Parameters.fromMap', () => {
  it('gives every default for an empty document', () => {
    const p = Parameters.fromMap({});
    expect(p).toEqual(Parameters.defaults);
    expect(p.SEARCH_LIMIT_DOCS_FOR_EACH_GEOHASH_BY_PRECISION).toEqual({ '6': 4, '5': 8, '4': 16, '3': 32 });
    expect(p.PROFILE_QUESTIONS_ENABLED).toBe(false);
    expect(p.TIME_TO_SET_USER_STATUS_INACTIVE).toBe(604800000);
  });

  it('takes what the document holds and the default for the rest, nulls included', () => {
    const p = Parameters.fromMap({
      APP_VERSION_CODE: 12,
      SEARCH_LIMIT_DOCS_FOR_EACH_GEOHASH_BY_PRECISION: { '5': 10 },
      PROFILE_QUESTIONS_ENABLED: true,
      URL_SITE: null,
    });
    expect(p.APP_VERSION_CODE).toBe(12);
    // The document's map replaces the default map whole: precisions '6', '4' and '3' are gone, not
    // filled in.
    expect(p.SEARCH_LIMIT_DOCS_FOR_EACH_GEOHASH_BY_PRECISION).toEqual({ '5': 10 });
    expect(p.PROFILE_QUESTIONS_ENABLED).toBe(true);
    expect(p.URL_SITE).toBe(Parameters.defaults.URL_SITE);
    expect(p.SEARCH_MAX_WITHOUT_RESULTS).toBe(6);
  });

  it.each([
    ['APP_VERSION_CODE', '12'],
    ['APP_VERSION_CODE', 1.5],
    ['URL_SITE', 5],
    ['PROFILE_QUESTIONS_ENABLED', 'yes'],
    ['SEARCH_LIMIT_DOCS_FOR_EACH_GEOHASH_BY_PRECISION', [4, 8]],
    ['SEARCH_LIMIT_DOCS_FOR_EACH_GEOHASH_BY_PRECISION', new GeoPoint(1, 2)],
  ])('fails the whole read for %s = %j', (key, value) => {
    // The computed key makes a document with just this one entry, so the error can come from no
    // other value.
    expect(() => Parameters.fromMap({ [key]: value })).toThrow(TypeError);
  });

  it('is immutable and never prints the secrets', () => {
    const p = Parameters.fromMap({ APP_WEB_API_KEY_ENCRYPTED: 'c2VjcmV0' });
    expect(Object.isFrozen(p)).toBe(true);
    expect(p.toString()).toContain('APP_WEB_API_KEY_ENCRYPTED: ***');
    expect(p.toString()).not.toContain('c2VjcmV0');
    // The printed order follows the defaults, where APP_VERSION_CODE stands first.
    expect(p.toString().indexOf('APP_VERSION_CODE')).toBeLessThan(
      p.toString().indexOf('PROFILE_QUESTIONS_ENABLED'),
    );
  });
});

describe('the configuration cipher', () => {
  const key = btoa(String.fromCharCode(...Array.from({ length: 32 }, (_, i) => i)));
  // Bytes 255 down to 224, against 0 to 31 above: a key of the same length that differs in every
  // position.
  const otherKey = btoa(String.fromCharCode(...Array.from({ length: 32 }, (_, i) => 255 - i)));

  it('round-trips a value and refuses a wrong key or a tampered text', async () => {
    const enciphered = await encipherConfigValue('https://tokens.example/get', key);
    expect(await decipherConfigValue(enciphered, key)).toBe('https://tokens.example/get');
    await expect(decipherConfigValue(enciphered, otherKey)).rejects.toThrow();
    // Swaps the last four base64 characters. A text that already ends in AAA= gets BBB=, so the
    // result differs from the original whatever was produced.
    const tampered = enciphered.slice(0, -4) + (enciphered.endsWith('AAA=') ? 'BBB=' : 'AAA=');
    await expect(decipherConfigValue(tampered, key)).rejects.toThrow();
  });

  it('keeps an empty value empty', async () => {
    expect(await decipherConfigValue('', key)).toBe('');
  });
});
