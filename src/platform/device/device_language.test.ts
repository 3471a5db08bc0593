/*
 * Compares pickTextLanguage with the catalogue's resolveLocale on the same preference lists,
 * malformed tags and an empty list included, so that the consent sheet and the app's texts agree
 * on a language.
 */
import { describe, expect, it } from 'vitest';
import { resolveLocale } from '../../l10n/app_localizations';
import { pickTextLanguage } from './device_language';

describe('the language of the platform layer’s own texts', () => {
  it.each([
    [['de-DE', 'en-US']],
    [['de_AT']],
    [['zh-CN', 'pt-BR', 'de']],
    [['ja', 'ko']],
    [[]],
    [['mo']],
    [['EN-gb']],
    [['', 'not a tag!', 'sv-SE']],
    [['sr-Latn-RS', 'uk-UA']],
  ])('for %j is the text catalogue’s', (preferred) => {
    expect(pickTextLanguage(preferred)).toBe(resolveLocale(preferred).languageCode);
  });
});
