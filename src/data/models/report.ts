/*
 * Defines the report reason codes with their check, and reads a stored report. The read tests the
 * whole shape of the document but hands back only the id.
 */
import type { DocumentMap } from '../../platform/cloud';
import { DocumentReader } from './document_reader';

/** The reasons a person can give, by their stored codes. */
export const ReportReason = {
  fakeProfile: 1,
  inappropriatePhotos: 2,
  stolenPhotos: 3,
  inappropriateMessages: 4,
  spam: 5,
  underage: 6,
  otherReason: 7,
} as const;
export type ReportReason = (typeof ReportReason)[keyof typeof ReportReason];

/**
 * The bounds repeat the lowest and highest code above, so a new reason means changing both. 0, 8
 * and 1.5 are refused.
 */
export const isReportReason = (code: number): code is ReportReason =>
  Number.isInteger(code) && code >= 1 && code <= 7;

/** A report; the app keeps only its id. */
export class Report {
  constructor(readonly uid: string) {}

  static fromMap(map: DocumentMap): Report {
    const r = new DocumentReader(map);
    const uid = r.requiredText('uid');
    // From here on the values are read only for their checks and then dropped.
    r.requiredInt('timestamp');
    new DocumentReader(r.requiredMap('sender')).requiredText('uid');
    new DocumentReader(r.requiredMap('reported')).requiredText('uid');
    r.requiredArray('participants');
    r.requiredInt('reason');
    r.requiredBool('resolved');
    for (const key of ['audit_cd', 'audit_md', 'audit_rd']) r.optionalInt(key);
    for (const key of ['description', 'decision', 'comment']) r.optionalText(key);
    return new Report(uid);
  }
}
