import type { DocumentSnapshot, DocumentsPort, Query, Unsubscribe } from '../../../platform/cloud';
import { Cubit } from '../cubit';

/** Nothing has answered yet. */
export class PaginateFirestoreInitial {}

/**
 * The documents received so far, in query order, each once. `hasReachedEnd`: the last page followed answered
 * empty. `error`: the failure of a page, which stopped following it; the other pages stay live.
 */
export class PaginateFirestoreLoaded {
  constructor(
    readonly documents: readonly DocumentSnapshot[],
    readonly hasReachedEnd: boolean,
    readonly error?: Error,
  ) {}
}

export type PaginateFirestoreState = PaginateFirestoreInitial | PaginateFirestoreLoaded;

interface Page {
  docs: readonly DocumentSnapshot[];
  answered: boolean;
  /** Which answer of the whole list this page's latest was: the fresher copy of a document wins. */
  answer: number;
  /** The page's own last document once the next page is followed: the boundary between the two. */
  end?: DocumentSnapshot;
  stop?: Unsubscribe;
  /** Bumped with each subscription, so that a replaced one's late answers are dropped. */
  generation: number;
}

/**
 * Reads a query page by page and keeps every page followed live.
 *
 * Pages partition the query's order without gaps: page 0 runs from the start (so a new first document grows
 * it), page k starts after page k−1's last document, and once the next page is followed page k also ends at
 * its own last document, without a limit. A document that arrives or moves lands in exactly one page's
 * range and shows in place; nothing is pushed out of sight past a page's limit. Only the last page is
 * limited to the page size, and what its limit leaves out is exactly where the next page starts. Between
 * two pages' answers a moved document may be in both for a moment: the fresher answer decides.
 */
export class PaginateFirestoreCubit extends Cubit<PaginateFirestoreState> {
  private readonly pages: Page[] = [];
  private answers = 0;
  private error: Error | undefined;

  constructor(
    private readonly documents: DocumentsPort,
    private readonly query: Query,
    private readonly pageSize: number,
  ) {
    super(new PaginateFirestoreInitial());
  }

  /**
   * Follows the first page, or the next one; does nothing while the last page has not answered, after it
   * answered empty (the end) or failed, and once closed. So a loader that asks on every build opens one
   * subscription per page.
   */
  fetch(): void {
    if (this.isClosed || this.error) return;
    const last = this.pages.at(-1);
    if (!last) {
      this.follow(this.query.limit(this.pageSize));
      return;
    }
    if (!last.answered || last.docs.length === 0) return;
    const end = last.docs[last.docs.length - 1];
    const before = this.pages.at(-2)?.end;
    const from = before ? this.query.startAfterDocument(before) : this.query;
    last.end = end;
    this.listen(last, from.endAtDocument(end));
    this.follow(this.query.startAfterDocument(end).limit(this.pageSize));
  }

  private follow(query: Query): void {
    const page: Page = { docs: [], answered: false, answer: 0, generation: 0 };
    this.pages.push(page);
    this.listen(page, query);
  }

  /** (Re)subscribes a page; its documents stay as they are until the new subscription answers. */
  private listen(page: Page, query: Query): void {
    page.stop?.();
    const generation = ++page.generation;
    const current = () => generation === page.generation && !this.isClosed;
    page.stop = this.documents.watchQuery(
      query,
      (snapshot) => {
        if (!current()) return;
        page.docs = snapshot.docs;
        page.answered = true;
        page.answer = ++this.answers;
        this.publish();
      },
      (error) => {
        if (!current()) return;
        page.stop = undefined;
        this.error ??= error;
        this.publish();
      },
    );
  }

  private publish(): void {
    const owner = new Map<string, Page>();
    for (const page of this.pages) {
      for (const doc of page.docs) {
        const held = owner.get(doc.id);
        if (!held || held.answer < page.answer) owner.set(doc.id, page);
      }
    }
    const documents: DocumentSnapshot[] = [];
    for (const page of this.pages) {
      for (const doc of page.docs) {
        if (owner.get(doc.id) === page) {
          documents.push(doc);
          owner.delete(doc.id);
        }
      }
    }
    const last = this.pages[this.pages.length - 1];
    this.emit(new PaginateFirestoreLoaded(documents, last.answered && last.docs.length === 0, this.error));
  }

  protected override async onClose(): Promise<void> {
    for (const page of this.pages) {
      page.stop?.();
      page.stop = undefined;
    }
  }
}
