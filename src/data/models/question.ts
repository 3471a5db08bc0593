import type { DocumentMap } from '../../platform/cloud';
import { DocumentReader } from './document_reader';

/** The most characters an answer may have (the answer field stops there, the access rules too). */
export const questionAnswerMaxLength = 150;

/** A question id of the catalogue: "0" to "99", no leading zero. */
export const questionIdPattern = /^(0|[1-9][0-9]?)$/;

/** The answer a text gives, exactly as typed; none when it holds nothing but white space. */
export function questionAnswerOf(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === '' ? undefined : text;
}

/** One answered profile question: its id "0" to "99" and the answer. */
export class Question {
  constructor(
    readonly id: string,
    readonly answer: string | undefined,
  ) {}

  static fromReader(r: DocumentReader): Question {
    return new Question(r.requiredText('id'), r.optionalText('answer'));
  }

  toMap(): DocumentMap {
    return { id: this.id, answer: this.answer ?? null };
  }
}
