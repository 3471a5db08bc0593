/*
 * Stores reports in one collection and reads back those about the signed-in person. A new report
 * names that person as sender, while the listing matches the same uid against the reported side,
 * so people don't see the reports they wrote about others. Removal only sets audit_rd, and the
 * listing leaves such reports out.
 */
import { Query, type DocumentsPort } from '../../platform/cloud';
import { isReportReason, Report } from '../models/report';

/** Reports written by the signed-in person, and the reports about that person. */
export class FirebaseReportRepository {
  static readonly collection = 'reports';

  constructor(
    private readonly documents: DocumentsPort,
    readonly uid: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** Completes with the new report's id. */
  async insertReport(description: string | undefined, reason: number, reportedUid: string): Promise<string> {
    // The check comes before the id and the write, so a refused reason stores nothing.
    if (!isReportReason(reason)) throw new RangeError(`Report reason ${reason} is not one of 1 to 7`);
    const id = this.documents.newId();
    await this.documents.set(`${FirebaseReportRepository.collection}/${id}`, {
      uid: id,
      audit_cd: this.now(),
      audit_md: null,
      audit_rd: null,
      timestamp: this.now(),
      sender: { uid: this.uid },
      reported: { uid: reportedUid },
      participants: [this.uid, reportedUid],
      reason,
      description: description ?? null,
      decision: null,
      comment: null,
      resolved: false,
    });
    return id;
  }

  /** The reports about the signed-in person that are not removed. */
  async getReports(): Promise<Report[]> {
    // Both conditions must hold: the person is the one reported and audit_rd is still null.
    const snapshot = await this.documents.query(
      Query.collection(FirebaseReportRepository.collection)
        .where('reported.uid', '==', this.uid)
        .where('audit_rd', '==', null),
    );
    return snapshot.docs.map((doc) => Report.fromMap(doc.data() ?? {}));
  }

  /**
   * The document stays stored; a time in audit_rd is what hides it from getReports.
   */
  async updateAuditRd(reportId: string): Promise<void> {
    await this.documents.update(`${FirebaseReportRepository.collection}/${reportId}`, {
      audit_rd: this.now(),
    });
  }
}
