import type { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import type { ProfileQuestionItemCubit } from '../../../business_logic/cubit/profile/profile_question_item_cubit';
import { Question, questionAnswerMaxLength, questionAnswerOf } from '../../../data/models/question';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { AppLogger } from '../../../utilities/app_logger';
import { green } from '../../shared/animated_button';
import { CommonDialog } from '../../shared/common_dialog';
import { RoundedInputField } from '../../shared/inputs';
import { showDialog } from '../../shared/overlay_host';
import './profile_question_item_widget.css';

export interface ProfileQuestionAnswerRequest {
  readonly appUserCubit: AppUserCubit;
  /** The holder of the card the dialog was opened from. */
  readonly itemCubit: ProfileQuestionItemCubit;
  readonly id: string;
  /** The question text, the dialog's title. */
  readonly question: string;
  /** The answer the card shows; none when it has none. */
  readonly answer: string | undefined;
}

function AnswerContent({
  dialog,
  request,
  close,
}: {
  dialog: ProfileQuestionAnswerDialog;
  request: ProfileQuestionAnswerRequest;
  close: () => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <CommonDialog
      title={request.question}
      type="cancelOk"
      positiveColor={green}
      onNegative={close}
      onPositive={() => void dialog.confirm(request, close)}
      content={
        <div className="profile-question-answer-field">
          <RoundedInputField
            hintText={l10n.description}
            initialValue={request.answer ?? ''}
            maxLength={questionAnswerMaxLength}
            keyboardType="multiline"
            maxLines={1}
            onChanged={(text) => dialog.changed(text)}
          />
        </div>
      }
    />
  );
}

/** The dialog that writes, changes or clears the answer of one question card; one open at a time. */
export class ProfileQuestionAnswerDialog {
  private static _instance: ProfileQuestionAnswerDialog | undefined;

  static get instance(): ProfileQuestionAnswerDialog {
    return (ProfileQuestionAnswerDialog._instance ??= new ProfileQuestionAnswerDialog());
  }

  private _currentAnswer: string | undefined;
  private writing = false;

  private constructor() {}

  /** The answer as typed so far: exactly the text, or none when it is nothing but white space. */
  get currentAnswer(): string | undefined {
    return this._currentAnswer;
  }

  changed(text: string): void {
    this._currentAnswer = questionAnswerOf(text);
  }

  /** Opens the dialog over the card; completes when it is closed. */
  build(request: ProfileQuestionAnswerRequest): Promise<unknown> {
    this._currentAnswer = request.answer;
    this.writing = false;
    return showDialog((close) => <AnswerContent dialog={this} request={request} close={() => close()} />);
  }

  /**
   * OK: the one write of the new answer in place of the shown one. When it is done the card shows what was
   * written and the dialog closes; a failed write leaves both as they were, so nothing typed is lost.
   */
  async confirm(request: ProfileQuestionAnswerRequest, close: () => void): Promise<void> {
    if (this.writing) return;
    this.writing = true;
    const answer = this._currentAnswer;
    try {
      const wrote = await request.appUserCubit.addQuestionAnswer(
        new Question(request.id, answer),
        new Question(request.id, request.answer),
      );
      if (wrote) request.itemCubit.emitAnswerChanged(answer);
      close();
    } catch (error) {
      AppLogger.logger.error('The answer could not be stored:', error);
    } finally {
      this.writing = false;
    }
  }
}
