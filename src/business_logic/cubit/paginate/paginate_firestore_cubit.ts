import type { DocumentSnapshot, DocumentsPort, Query, Unsubscribe } from '../../../platform/cloud';
import { Cubit } from '../cubit';
import { compareInQuery } from './query_order';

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
  /** The page's own last document when the next page was followed: where that page starts. */
  end?: DocumentSnapshot;
  /** Whether the page's query is bounded by `end` instead of limited to the page size. */
  bounded: boolean;
  /**
   * Rows the limit pushed out of the page while its bounded query has not answered yet, with the answer
   * they came from; shown after the page's own until then.
   */
  held?: { docs: readonly DocumentSnapshot[]; answer: number };
  stop?: Unsubscribe;
  /** Bumped with each subscription, so that a replaced one's late answers are dropped. */
  generation: number;
}

/**
 * Reads a query page by page and keeps every page followed live.
 *
 * Pages partition the query's order without gaps: page 0 runs from the start (so a new first document grows
 * it), page k starts after X, page k−1's last document as it was when page k was followed. Page k−1 keeps
 * its limited query while its window reaches X's place, so that a fetch reads only its own page: the window
 * then covers all up to where page k starts, and past it (a row of page k pulled in when one of page k−1
 * left) only what page k holds too. When an answer falls short of X's place (an arrival pushed X past the
 * limit, or X moved up), page k−1's query is replaced, once, by one that ends at X's place without a limit,
 * out of which no arrival can push anything; a cursor is a place in the order, so it stays the right
 * boundary when X itself has moved or gone. The rows pushed out stay shown until that query answers. Only
 * the last page has no end, and what its limit leaves out is where the next page starts. A document in two
 * pages' answers for a moment (pulled in, or moving between them) shows once, from the fresher answer.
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
    last.end = last.docs[last.docs.length - 1];
    this.follow(this.query.startAfterDocument(last.end).limit(this.pageSize));
  }

  private follow(query: Query): void {
    const page: Page = { docs: [], answered: false, answer: 0, bounded: false, generation: 0 };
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
        const previous = page.docs;
        page.docs = snapshot.docs;
        page.answered = true;
        page.held = undefined;
        if (page.end && !page.bounded && !this.reaches(snapshot.docs, page.end)) {
          page.held = { docs: this.pushedOut(previous, snapshot.docs, page.end), answer: page.answer };
          this.bound(page);
        }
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

  /** Replaces a page's limited query by the range from the previous page's end to its own. */
  private bound(page: Page): void {
    const before = this.pages[this.pages.indexOf(page) - 1]?.end;
    const from = before ? this.query.startAfterDocument(before) : this.query;
    page.bounded = true;
    this.listen(page, from.endAtDocument(page.end!));
  }

  /**
   * Whether a limited page's answer still covers the place of `end`: short of the limit, or its last row at
   * that place or beyond (a row of the next page pulled in; it shows once, from the fresher answer). A place
   * that cannot be told counts as short of it.
   */
  private reaches(docs: readonly DocumentSnapshot[], end: DocumentSnapshot): boolean {
    if (docs.length < this.pageSize) return true;
    return (this.place(docs[docs.length - 1], end) ?? -1) >= 0;
  }

  /** The rows of `before` that `after` no longer holds and that lay between its last row and `end`. */
  private pushedOut(
    before: readonly DocumentSnapshot[],
    after: readonly DocumentSnapshot[],
    end: DocumentSnapshot,
  ) {
    const last = after[after.length - 1];
    const kept = new Set(after.map((d) => d.id));
    return before.filter(
      (d) => !kept.has(d.id) && (this.place(d, last) ?? 0) > 0 && (this.place(d, end) ?? 1) <= 0,
    );
  }

  private place(a: DocumentSnapshot, b: DocumentSnapshot): number | undefined {
    return compareInQuery(this.query.spec, a, b);
  }

  private publish(): void {
    const rows = (page: Page) => [
      ...page.docs.map((doc) => ({ doc, answer: page.answer })),
      ...(page.held?.docs.map((doc) => ({ doc, answer: page.held!.answer })) ?? []),
    ];
    const all = this.pages.flatMap(rows);
    const freshest = new Map<string, number>();
    for (const { doc, answer } of all) freshest.set(doc.id, Math.max(answer, freshest.get(doc.id) ?? 0));
    const documents: DocumentSnapshot[] = [];
    for (const { doc, answer } of all) {
      if (freshest.get(doc.id) === answer) {
        documents.push(doc);
        freshest.delete(doc.id);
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
