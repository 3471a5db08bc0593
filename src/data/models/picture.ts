import type { DocumentMap } from '../../platform/cloud';
import { DocumentReader } from './document_reader';

/** One stored picture file; the large and small files of one photo share their `number`. */
export class Picture {
  constructor(
    readonly type: string,
    readonly imageUrl: string,
    readonly location: string,
    readonly number: number,
    readonly uploadDate: Date,
  ) {}

  static fromReader(r: DocumentReader): Picture {
    return new Picture(
      r.requiredText('type'),
      r.requiredText('image_url'),
      r.requiredText('location'),
      r.requiredInt('number'),
      r.requiredTime('upload_date'),
    );
  }

  /** Always the same five keys: an array removal must match the stored entry exactly. */
  toMap(): DocumentMap {
    return {
      type: this.type,
      upload_date: this.uploadDate.getTime(),
      location: this.location,
      image_url: this.imageUrl,
      number: this.number,
    };
  }
}
