import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { changedNameError } from './profile_name_validator';

const l10n = new AppLocalizationsEn();

describe('the name-change validator', () => {
  it.each([
    ['', l10n.nameRequired],
    ['A', l10n.nameIncorrectLength],
    ['Al', null],
    ['Abcdefghijklm', null],
    ['Abcdefghijklmn', l10n.nameIncorrectLength],
    // Only spaces: long enough as typed, empty once trimmed.
    ['  ', l10n.wrongValue],
    ['             ', l10n.wrongValue],
    // Leading spaces count towards the length but not against the letters.
    ['  Anna', null],
    ['  Abcdefghijk', null],
    ['  Abcdefghijkl', l10n.nameIncorrectLength],
    ['Anna2', l10n.wrongValue],
    ["Zoë O'Brien", null],
  ])('answers %j with %j', (typed, message) => {
    expect(changedNameError(typed, l10n)).toBe(message);
  });
});
