/*
 * Checks that a label set follows the language part of a locale name, falls back to English for an
 * unlisted language, and exists for each supported locale.
 */
import { describe, expect, it } from 'vitest';
import { supportedLocales } from './app_localizations';
import { toolkitLabels } from './toolkit_labels';

describe("the toolkit's own labels", () => {
  it.each([
    ['de', 'Zurück'],
    ['de_AT', 'Zurück'],
    ['pt_BR', 'Voltar'],
    ['uk', 'Назад'],
    ['ja', 'Back'],
    ['', 'Back'],
  ])('for the locale name "%s" read "%s" on the back arrow', (localeName, back) => {
    expect(toolkitLabels(localeName).back).toBe(back);
  });

  it('exist in every language the app shows its texts in', () => {
    for (const { languageCode } of supportedLocales) {
      const labels = toolkitLabels(languageCode);
      expect(Object.values(labels).every((text) => text.trim().length > 0)).toBe(true);
      // A language missing from the table would get the English set, whose texts are not empty, so
      // only this comparison exposes the gap.
      if (languageCode !== 'en') expect(labels.cancel).not.toBe('Cancel');
    }
  });
});
