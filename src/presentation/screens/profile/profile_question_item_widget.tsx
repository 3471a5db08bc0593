import { IonIcon } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';
import {
  AppLocalizationsCubit,
  whiteText,
  type ProfileQuestion,
} from '../../../business_logic/cubit/app_localizations_cubit';
import { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import {
  ProfileQuestionItemCubit,
  ProfileQuestionItemStatus,
  type ProfileQuestionItemState,
} from '../../../business_logic/cubit/profile/profile_question_item_cubit';
import { Provider, useRead, useReadIfProvided, useWatch } from '../../../business_logic/cubit/provider';
import { Question } from '../../../data/models/question';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { AppLogger } from '../../../utilities/app_logger';
import { gradientCss } from '../../../utilities/gradient_css';
import type { AppGradient } from '../../../utilities/gradients';
import { ProfileQuestionAnswerDialog } from './profile_question_answer_dialog';
import './profile_question_item_widget.css';

/**
 * One question card. On the person's own cards (`editable`) a tap opens the answer dialog and a trash
 * button removes the answer; the answer is the one stored when the card was made. Another person's card
 * shows the `answer` it is given and does not react to taps.
 */
export function ProfileQuestionItemWidget({
  question,
  editable = false,
  answer,
}: {
  question: ProfileQuestion;
  editable?: boolean;
  answer?: string;
}) {
  const appLocalizationsCubit = useReadIfProvided(AppLocalizationsCubit);
  const appUserCubit = useReadIfProvided(AppUserCubit);
  const shown = () => {
    if (!editable) return answer;
    const stored = appUserCubit?.state.user.questions ?? [];
    return appLocalizationsCubit
      ? appLocalizationsCubit.getProfileQuestionAnswer(question.id, stored)
      : stored.find((q) => q.id === question.id)?.answer;
  };
  return (
    <Provider
      token={ProfileQuestionItemCubit}
      create={() =>
        new ProfileQuestionItemCubit({
          answer: shown(),
          gradient: question.gradient,
          id: question.id,
          editable,
          label: question.value,
          textColor: question.text_color,
        })
      }
    >
      <ProfileQuestionItemBody />
    </Provider>
  );
}

function ProfileQuestionItemBody() {
  const [state] = useWatch<ProfileQuestionItemState, ProfileQuestionItemCubit>(ProfileQuestionItemCubit);
  const content =
    state.status === ProfileQuestionItemStatus.ANSWER_EXISTS ? (
      <ProfileQuestionItemAnswerWidget
        id={state.id}
        answer={state.answer ?? ''}
        textColor={state.textColor}
        editable={state.editable}
      />
    ) : (
      <div className="profile-question-item-empty" />
    );
  return (
    <ProfileQuestionItemContainer
      state={state}
      gradient={state.gradient}
      textColor={state.textColor}
      content={content}
      editable={state.editable}
    />
  );
}

/**
 * The card's frame: the gradient box with the question over `content`. An editable card is one flat button
 * (laid under the content, so the trash button above it stays a button of its own).
 */
export function ProfileQuestionItemContainer({
  state,
  gradient,
  textColor,
  content,
  editable,
}: {
  state: ProfileQuestionItemState;
  gradient: AppGradient;
  textColor: string;
  content: ReactNode;
  editable: boolean;
}) {
  const appUserCubit = useReadIfProvided(AppUserCubit);
  const itemCubit = useRead(ProfileQuestionItemCubit);
  const open = () => {
    if (!appUserCubit) return;
    void ProfileQuestionAnswerDialog.instance.build({
      appUserCubit,
      itemCubit,
      id: state.id,
      question: state.label,
      answer: state.answer,
    });
  };
  return (
    <div
      className={`profile-question-item ${editable ? 'editable' : 'read-only'}`}
      data-testid="profile-question-item"
      data-id={state.id}
      data-answered={state.status === ProfileQuestionItemStatus.ANSWER_EXISTS}
      style={{ backgroundImage: gradientCss(gradient), color: textColor }}
    >
      {editable && (
        <button
          type="button"
          className="profile-question-item-press"
          aria-label={state.label}
          onClick={open}
        />
      )}
      <div className="profile-question-item-column">
        <div className="profile-question-item-label">{state.label}</div>
        {content}
      </div>
    </div>
  );
}

/** The answer part of an answered card; on an editable card with the trash button under it. */
export function ProfileQuestionItemAnswerWidget({
  id,
  answer,
  textColor,
  editable,
}: {
  id: string;
  answer: string;
  textColor: string;
  editable: boolean;
}) {
  const l10n = useAppLocalizations();
  const appUserCubit = useReadIfProvided(AppUserCubit);
  const itemCubit = useRead(ProfileQuestionItemCubit);
  const removing = useRef(false);
  const remove = async () => {
    if (!appUserCubit || removing.current) return;
    removing.current = true;
    try {
      await appUserCubit.removeQuestionAnswer(new Question(id, answer));
      itemCubit.emitAnswerRemoved();
    } catch (error) {
      // The card stays as it was; the person may try again.
      AppLogger.logger.error('The answer could not be removed:', error);
    } finally {
      removing.current = false;
    }
  };
  const highlight = textColor === whiteText ? 'var(--app-black-87)' : '#FFFFFF';
  return (
    <>
      <div className="profile-question-item-answer">{answer}</div>
      {editable && (
        <div className="profile-question-item-actions">
          <button
            type="button"
            className="profile-question-item-trash"
            aria-label={l10n.remove}
            style={{ color: textColor, ['--highlight' as string]: highlight }}
            onClick={() => void remove()}
          >
            <IonIcon aria-hidden="true" icon={trash} />
          </button>
        </div>
      )}
    </>
  );
}
