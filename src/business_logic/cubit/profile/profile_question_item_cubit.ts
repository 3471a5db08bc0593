/*
 * Keeps what one profile question card displays and swaps its answer when it is edited or removed.
 * The status is derived from the answer at construction and at each change, so the two agree as
 * long as changes go through the holder. Everything else on the card is carried over unchanged.
 */
import type { AppGradient } from '../../../utilities/gradients';
import { Cubit } from '../cubit';

export const ProfileQuestionItemStatus = {
  ANSWER_EXISTS: 'ANSWER_EXISTS',
  ANSWER_DOES_NOT_EXISTS: 'ANSWER_DOES_NOT_EXISTS',
} as const;
export type ProfileQuestionItemStatus =
  (typeof ProfileQuestionItemStatus)[keyof typeof ProfileQuestionItemStatus];

/**
 * Only undefined means no answer: an empty string still gives ANSWER_EXISTS.
 */
const statusOf = (answer: string | undefined): ProfileQuestionItemStatus =>
  answer === undefined
    ? ProfileQuestionItemStatus.ANSWER_DOES_NOT_EXISTS
    : ProfileQuestionItemStatus.ANSWER_EXISTS;

/** One question card: the question, its look, and the answer it shows. */
export class ProfileQuestionItemState {
  constructor(
    readonly status: ProfileQuestionItemStatus,
    readonly id: string,
    readonly label: string,
    readonly answer: string | undefined,
    readonly gradient: AppGradient,
    readonly textColor: string,
    readonly editable: boolean,
  ) {}

  /**
   * The status is taken as given, so a caller must pass the one that fits the answer. A new object
   * results even when nothing differs.
   */
  copyWith(answer: string | undefined, status: ProfileQuestionItemStatus): ProfileQuestionItemState {
    return new ProfileQuestionItemState(
      status,
      this.id,
      this.label,
      answer,
      this.gradient,
      this.textColor,
      this.editable,
    );
  }
}

/** The holder of one card: its answer changes only through the card's own dialog and trash button. */
export class ProfileQuestionItemCubit extends Cubit<ProfileQuestionItemState> {
  constructor(args: {
    answer: string | undefined;
    gradient: AppGradient;
    id: string;
    editable: boolean;
    label: string;
    textColor: string;
  }) {
    super(
      new ProfileQuestionItemState(
        statusOf(args.answer),
        args.id,
        args.label,
        args.answer,
        args.gradient,
        args.textColor,
        args.editable,
      ),
    );
  }

  /**
   * Passing undefined here has the same effect as emitAnswerRemoved.
   */
  emitAnswerChanged(answer: string | undefined): void {
    this.emit(this.state.copyWith(answer, statusOf(answer)));
  }

  emitAnswerRemoved(): void {
    this.emit(this.state.copyWith(undefined, ProfileQuestionItemStatus.ANSWER_DOES_NOT_EXISTS));
  }
}
