import type { DocumentMap } from '../../platform/cloud';
import { DocumentReader } from './document_reader';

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
