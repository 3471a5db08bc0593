import type { ProfileQuestion } from '../../../business_logic/cubit/app_localizations_cubit';
import { gradientCss } from '../../../utilities/gradient_css';
import './profile_question_item_widget.css';

/** One answered question on another person's profile: the question over its answer, not to be tapped. */
export function ProfileQuestionItemWidget({
  question,
  answer,
}: {
  question: ProfileQuestion;
  answer: string;
}) {
  return (
    <div
      className="profile-question-item read-only"
      data-testid="profile-question-item"
      data-id={question.id}
      style={{ backgroundImage: gradientCss(question.gradient), color: question.text_color }}
    >
      <div className="profile-question-item-label">{question.value}</div>
      <div className="profile-question-item-answer">{answer}</div>
    </div>
  );
}
