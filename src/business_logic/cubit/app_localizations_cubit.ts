/*
 * Builds the profile questions from a text table and a list of card looks, and finds questions and
 * answers by id. The constructor starts from an empty INITIAL state and emits the LOADED one
 * before it returns, so a caller finds the catalogue ready. A question's id is its position in
 * questionLooks, and the same number picks its text.
 */
import type { AppLocalizations, TextKey } from '../../l10n/app_localizations';
import type { Question } from '../../data/models/question';
import type { AppGradient } from '../../utilities/gradients';
import { Cubit } from './cubit';
import { questionLooks } from './question_looks';

export const AppLocalizationsStatus = { INITIAL: 'INITIAL', LOADED: 'LOADED' } as const;
export type AppLocalizationsStatus = (typeof AppLocalizationsStatus)[keyof typeof AppLocalizationsStatus];

export const whiteText = '#FFFFFF';
/**
 * The alpha comes last in this notation: DD is 221 of 255, about 87% opaque.
 */
export const black87Text = '#000000DD';

/** One question of the catalogue, with its card's look. */
export interface ProfileQuestion {
  readonly id: string;
  readonly value: string;
  readonly gradient: AppGradient;
  readonly text_color: string;
}

export class AppLocalizationsState<U = unknown> {
  constructor(
    readonly status: AppLocalizationsStatus,
    readonly appUserCubit: U,
    readonly questions: readonly ProfileQuestion[],
    readonly ids: readonly string[],
  ) {}

  /**
   * The result is LOADED whatever the status was before; the user cubit is carried over by
   * reference.
   */
  copyWith(questions: readonly ProfileQuestion[], ids: readonly string[]): AppLocalizationsState<U> {
    return new AppLocalizationsState(AppLocalizationsStatus.LOADED, this.appUserCubit, questions, ids);
  }
}

export function newProfileQuestion(
  gradient: AppGradient,
  id: string,
  textColor: string,
  value: string,
): ProfileQuestion {
  return { id, value, gradient, text_color: textColor };
}

/** The 100 profile questions, built once from the text table it is given. */
export class AppLocalizationsCubit<U = unknown> extends Cubit<AppLocalizationsState<U>> {
  constructor(
    readonly localizations: AppLocalizations,
    appUserCubit: U,
  ) {
    super(new AppLocalizationsState<U>(AppLocalizationsStatus.INITIAL, appUserCubit, [], []));
    this.initializeProfileQuestions();
  }

  private initializeProfileQuestions(): void {
    // Position n ties look, id and text together: entry 38 gets id '38' and the text question_38.
    // Reordering the looks would pair them with other texts, and the cast below hides a missing
    // question_n key from the compiler.
    const questions = questionLooks.map(([gradient, color], n) =>
      newProfileQuestion(
        gradient,
        String(n),
        color === 'W' ? whiteText : black87Text,
        this.localizations[`question_${n}` as TextKey],
      ),
    );
    this.emit(
      this.state.copyWith(
        questions,
        questions.map((q) => q.id),
      ),
    );
  }

  /** Callers pass only ids taken from `ids`. */
  getProfileQuestion(id: string): ProfileQuestion {
    const found = this.state.questions.find((q) => q.id === id);
    if (!found) throw new RangeError(`No profile question ${id}`);
    return found;
  }

  /**
   * Searches the caller's list, not the catalogue, and gives undefined when the id is absent.
   */
  getProfileQuestionAnswer(id: string, questions: readonly Question[]): string | undefined {
    return questions.find((q) => q.id === id)?.answer;
  }
}
