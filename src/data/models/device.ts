/*
 * Converts a device entry between its stored map and memory. Times are epoch milliseconds in the
 * map and dates in memory.
 */
import type { DocumentMap } from '../../platform/cloud';
import { DocumentReader } from './document_reader';

/** One installation of the app for a person. */
export class Device {
  constructor(
    readonly uid: string,
    readonly fcmToken: string | undefined,
    readonly auditCd: Date | undefined,
    readonly auditMd: Date | undefined,
    /** The platform locale name of that installation ("en_US"). */
    readonly locale: string,
  ) {}

  /**
   * A missing uid or locale throws; a missing token or time becomes undefined.
   */
  static fromReader(r: DocumentReader): Device {
    return new Device(
      r.requiredText('uid'),
      r.optionalText('fcm_token'),
      r.optionalTime('audit_cd'),
      r.optionalTime('audit_md'),
      r.requiredText('locale'),
    );
  }

  /**
   * Absent values are written as null, which the optional reads turn back into undefined.
   */
  toMap(): DocumentMap {
    return {
      uid: this.uid,
      fcm_token: this.fcmToken ?? null,
      locale: this.locale,
      audit_cd: this.auditCd?.getTime() ?? null,
      audit_md: this.auditMd?.getTime() ?? null,
    };
  }
}
