/*
 * Checks the question catalogue that the cubit builds from a text table: its size, ids, looks and
 * texts, and the lookup of answers. The English cubit is built once and shared, which works
 * because these tests only read its state; the German table gets a cubit of its own.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { AppLocalizationsDe } from '../../l10n/app_localizations_de';
import { Question } from '../../data/models/question';
import { gDimigo, gShaLaLa } from '../../utilities/gradients';
import { AppLocalizationsCubit, black87Text, whiteText } from './app_localizations_cubit';

describe('AppLocalizationsCubit', () => {
  const cubit = new AppLocalizationsCubit(new AppLocalizationsEn(), null);

  it('is loaded with the 100 questions right after construction', () => {
    expect(cubit.state.status).toBe('LOADED');
    expect(cubit.state.questions).toHaveLength(100);
    expect(cubit.state.ids).toEqual(Array.from({ length: 100 }, (_, i) => String(i)));
    cubit.state.questions.forEach((q, i) => expect(q.id).toBe(cubit.state.ids[i]));
    // Key order counts here, so newProfileQuestion has to keep writing its properties in this
    // order.
    expect(Object.keys(cubit.state.questions[0])).toEqual(['id', 'value', 'gradient', 'text_color']);
  });

  it('gives each question its own text, gradient and text colour', () => {
    const q = (id: string) => cubit.getProfileQuestion(id);
    expect(q('38').value).toBe(new AppLocalizationsEn().question_38);
    expect([q('1').gradient, q('38').gradient, q('98').gradient]).toEqual([gDimigo, gDimigo, gDimigo]);
    expect([q('15').gradient, q('74').gradient]).toEqual([gShaLaLa, gShaLaLa]);
    expect([q('15').text_color, q('74').text_color]).toEqual([black87Text, whiteText]);
    // The ids end at '99', so '100' matches nothing and the lookup throws instead of returning
    // undefined.
    expect(() => q('100')).toThrow();
  });

  it('takes the texts of the table it was given', () => {
    const de = new AppLocalizationsCubit(new AppLocalizationsDe(), null);
    expect(de.getProfileQuestion('0').value).toBe(new AppLocalizationsDe().question_0);
  });

  it('finds the first answer of a question', () => {
    expect(cubit.getProfileQuestionAnswer('3', [])).toBeUndefined();
    // Both entries carry id '3'; the earlier one wins.
    expect(cubit.getProfileQuestionAnswer('3', [new Question('3', 'yes'), new Question('3', 'no')])).toBe(
      'yes',
    );
  });
});
