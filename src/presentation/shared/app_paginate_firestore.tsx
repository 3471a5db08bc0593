import { memo, useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  PaginateFirestoreCubit,
  PaginateFirestoreLoaded,
  type PaginateFirestoreState,
} from '../../business_logic/cubit/paginate/paginate_firestore_cubit';
import { useCubitState } from '../../business_logic/cubit/provider';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { DocumentSnapshot, DocumentsPort, Query } from '../../platform/cloud';
import './app_paginate_firestore.css';

/** A circular progress indicator drawn with a stroke of 2, in the theme's primary colour. */
function CircularProgress({ size }: { size: number }) {
  const r = (size - 2) / 2;
  return (
    <svg className="circular-progress" width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        strokeWidth={2}
        strokeLinecap="round"
        strokeDasharray={`${2 * Math.PI * r * 0.7} ${2 * Math.PI * r}`}
      />
    </svg>
  );
}

/** Shown until a list's first page has arrived. */
export function AppInitialLoader() {
  return (
    <div className="app-initial-loader" data-testid="app-initial-loader">
      <CircularProgress size={36} />
    </div>
  );
}

/** The last row of a list while more pages may exist. */
export function AppPaginateLoaderRow() {
  return (
    <div className="app-paginate-loader-row" data-testid="app-paginate-loader-row">
      <CircularProgress size={16} />
    </div>
  );
}

/** Row `index`, with the documents beside it: `newer` before it and `older` after it (itself at the ends). */
export type PaginateItemBuilder = (
  index: number,
  newer: DocumentSnapshot,
  current: DocumentSnapshot,
  older: DocumentSnapshot,
) => ReactNode;

export interface AppPaginateFirestoreProps {
  readonly documents: DocumentsPort;
  /** The ordered query to page through; the list adds the limit and the cursors. Read once, when first shown. */
  readonly query: Query;
  readonly pageSize: number;
  readonly itemBuilder: PaginateItemBuilder;
  readonly emptyView: ReactNode;
  /** Starts at the bottom of its area, row 0 the bottom one. */
  readonly reversed?: boolean;
  /** Only as tall as its rows, inside an outer scrolling column. */
  readonly sizeToContent?: boolean;
  /** CSS padding around the rows. */
  readonly listPadding?: string;
  readonly testId?: string;
}

/**
 * A list over a query, read page by page and kept live. The holder is made when the list is first shown (in
 * an effect, so a strict-mode double mount closes its first one) and closed when the list goes away; new
 * parameters do not restart it.
 */
export function AppPaginateFirestore(props: AppPaginateFirestoreProps) {
  const first = useRef(props);
  const [cubit, setCubit] = useState<PaginateFirestoreCubit>();
  useEffect(() => {
    const { documents, query, pageSize } = first.current;
    const created = new PaginateFirestoreCubit(documents, query, pageSize);
    setCubit(created);
    created.fetch();
    return () => {
      void created.close();
    };
  }, []);
  if (!cubit) return <AppInitialLoader />;
  return <PaginatedRows {...props} cubit={cubit} />;
}

function PaginatedRows(props: AppPaginateFirestoreProps & { cubit: PaginateFirestoreCubit }) {
  const { cubit, reversed = false, sizeToContent = false } = props;
  const state = useCubitState<PaginateFirestoreState>(cubit);
  const texts = useAppLocalizations();
  const scroller = useRef<HTMLDivElement>(null);
  const fetch = useCallback(() => cubit.fetch(), [cubit]);

  if (!(state instanceof PaginateFirestoreLoaded)) return <AppInitialLoader />;
  const docs = state.documents;
  const failure = state.error && (
    <div className="app-paginate-failure" role="alert" data-testid="app-paginate-failure">
      {texts.error}
    </div>
  );
  if (docs.length === 0) return <>{failure ?? props.emptyView}</>;

  const children: ReactNode[] = [];
  // Rows go in blocks of a page: a new page builds its own block, and the others compare a page's worth.
  for (let start = 0; start < docs.length; start += props.pageSize) {
    children.push(
      <RowBlock
        key={`block:${start}`}
        docs={docs}
        start={start}
        end={Math.min(start + props.pageSize, docs.length)}
        itemBuilder={props.itemBuilder}
      />,
    );
  }
  const extra =
    failure ||
    (!state.hasReachedEnd && (
      <LoaderRow fetch={fetch} built={state} laidOut={sizeToContent} root={scroller} />
    ));
  if (extra) {
    children.push(<div key="sep:extra" className="app-paginate-separator" aria-hidden />);
    children.push(
      <div key="extra" className="app-paginate-row">
        {extra}
      </div>,
    );
  }

  const classes = ['app-paginate-firestore'];
  if (reversed) classes.push('app-paginate-reversed');
  classes.push(sizeToContent ? 'app-paginate-sized' : 'app-paginate-filled');
  return (
    <div ref={scroller} className={classes.join(' ')} data-testid={props.testId}>
      <div className="app-paginate-rows" style={{ padding: props.listPadding }}>
        {children}
      </div>
    </div>
  );
}

interface RowBlockProps {
  readonly docs: readonly DocumentSnapshot[];
  readonly start: number;
  readonly end: number;
  readonly itemBuilder: PaginateItemBuilder;
}

/** Rows `start` to `end` (excluded), each after its separator but the first row of all. */
const RowBlock = memo(
  function RowBlock({ docs, start, end, itemBuilder }: RowBlockProps) {
    const rows: ReactNode[] = [];
    for (let i = start; i < end; i++) {
      const doc = docs[i];
      if (i > 0) rows.push(<div key={`sep:${doc.id}`} className="app-paginate-separator" aria-hidden />);
      rows.push(
        <PaginateRow
          key={`row:${doc.id}`}
          index={i}
          newer={docs[i === 0 ? 0 : i - 1]}
          current={doc}
          older={docs[i === docs.length - 1 ? i : i + 1]}
          itemBuilder={itemBuilder}
        />,
      );
    }
    return <>{rows}</>;
  },
  // The same when the rows and their neighbours are (the older neighbour of the last row included).
  (a, b) => {
    if (a.start !== b.start || a.end !== b.end || a.itemBuilder !== b.itemBuilder) return false;
    for (let i = Math.max(0, a.start - 1); i <= a.end; i++) if (a.docs[i] !== b.docs[i]) return false;
    return true;
  },
);

/**
 * A row built again only when its place, its documents or the builder change: a new page, or a change in
 * one, leaves the other rows as they are, however long the list has grown.
 */
const PaginateRow = memo(function PaginateRow(props: {
  index: number;
  newer: DocumentSnapshot;
  current: DocumentSnapshot;
  older: DocumentSnapshot;
  itemBuilder: PaginateItemBuilder;
}) {
  return (
    <div className="app-paginate-row">
      {props.itemBuilder(props.index, props.newer, props.current, props.older)}
    </div>
  );
});

/** How far from the visible area a loader row counts as near view. */
const nearViewPx = 250;

/** Whether the row lies in or near the visible part of `root` (the viewport without one), as laid out now. */
function isNearView(row: HTMLElement, root: HTMLElement | null): boolean {
  const r = row.getBoundingClientRect();
  const area = root ? root.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
  return r.bottom >= area.top - nearViewPx && r.top <= area.bottom + nearViewPx;
}

/**
 * The extra last row asks for the next page each time it is built: in a list sized to its content every
 * row is laid out, so each new state asks; in a bounded list it asks when it comes into or near view, and
 * on each new state while it is still there as now laid out (an observer's last report may predate the
 * rows that just pushed it away). The holder ignores asks while a page is pending or at the end, so this
 * opens one page at a time.
 */
function LoaderRow(props: {
  fetch: () => void;
  built: PaginateFirestoreState;
  laidOut: boolean;
  root: RefObject<HTMLDivElement | null>;
}) {
  const { fetch, built, laidOut, root } = props;
  const row = useRef<HTMLDivElement>(null);
  // Observed afresh on each new state: the observer reports changes from its own last reading, and Chromium
  // does not always read again when rows are inserted in a scrolled list, so a row pushed away and scrolled
  // back to could look unchanged to it and never ask.
  useEffect(() => {
    if (laidOut || !row.current) return;
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && fetch(), {
      root: root.current,
      rootMargin: `${nearViewPx}px 0px`,
    });
    observer.observe(row.current);
    return () => observer.disconnect();
  }, [laidOut, fetch, root, built]);
  useEffect(() => {
    if (laidOut || (row.current && isNearView(row.current, root.current))) fetch();
  }, [built, laidOut, fetch, root]);
  return (
    <div ref={row}>
      <AppPaginateLoaderRow />
    </div>
  );
}
