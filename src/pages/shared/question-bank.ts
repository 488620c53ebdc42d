import { computed, DestroyRef, Directive, inject, signal, type Signal } from '@angular/core';
import { QA_FIELDS, type Keyed, type QaNode, type QaRecord } from '../../backend/content-store';
import { DatabaseClient, type LiveList } from '../../backend/database-client';
import { Overlays } from './overlays';
import { injectReadRefused } from './lost-session-notice';
import { ScreenPage } from './screen-page';

/** The twelve subject screens differ only in these values. */
export const QUESTION_BANKS = {
  IndiaGkPage: { title: "India's GK", node: '/india' },
  WorldGkPage: { title: "World's Gk", node: '/world' },
  GanPage: { title: 'General Awareness', node: '/gan' },
  ComputerGkPage: { title: 'Computer', node: '/comp' },
  EcoGkPage: { title: 'Economics', node: '/eco' },
  BioGkPage: { title: 'Biology', node: '/bio' },
  PysGkPage: { title: 'Physics', node: '/pys' },
  ChemGkPage: { title: 'Chemistry', node: '/chem' },
  HistGkPage: { title: 'History', node: '/hist' },
  SpoGkPage: { title: 'Sports', node: '/spo' },
  AuthGkPage: { title: 'Authors - Books', node: '/book_auth' },
  ReasGkPage: { title: 'Reasoning Question', node: '/res' },
} as const satisfies Record<string, { readonly title: string; readonly node: `/${QaNode}` }>;

export type QuestionBankName = keyof typeof QUESTION_BANKS;

/** Rows drawn at first: several screens' worth on any display. */
export const FIRST_ROWS = 120;
/** Rows added each time the reader scrolls near the end of what is drawn. */
export const MORE_ROWS = 300;
/** How close to the end, in screen heights, the next rows are drawn. */
export const NEAR_END_SCREENS = 3;

/**
 * The drawing limit after the reader came near the end of the drawn rows:
 * more rows, or `Infinity` once that reaches the end of the delivery (from
 * then on every delivery is drawn whole).
 */
export function moreRows(total: number, limit: number): number {
  const next = limit + MORE_ROWS;
  return next >= total ? Infinity : next;
}

/** Whether a scroll position is near enough to the end of the drawn rows to draw more. */
export function nearEnd(scroller: {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}): boolean {
  const { scrollTop, clientHeight, scrollHeight } = scroller;
  return scrollTop + clientHeight * (1 + NEAR_END_SCREENS) >= scrollHeight;
}

// Set to true only by the benchmark's comparison build, which draws every row
// afresh on each delivery (as an unkeyed list would) to weigh the keyed redraw.
declare const REDRAW_WITHOUT_KEYS: boolean | undefined;
const redrawWithoutKeys = typeof REDRAW_WITHOUT_KEYS !== 'undefined' && REDRAW_WITHOUT_KEYS;

/**
 * The rows to draw of a live list: its first rows, and more as the reader
 * scrolls down, so that a long node costs only what is near the view. Every
 * record stays reachable by scrolling, and the numbers are always positions
 * in the latest delivery.
 */
export class DrawnRows<R> {
  private readonly limit = signal(FIRST_ROWS);
  readonly rows: Signal<readonly R[]>;

  constructor(private readonly records: Signal<readonly R[]>) {
    this.rows = computed(() => {
      const all = this.records();
      const count = this.limit();
      return all.length <= count ? all : all.slice(0, count);
    });
  }

  /** Whether some delivered rows are not drawn yet. */
  readonly more = computed(() => this.rows().length < this.records().length);

  private grownAt = -1;

  /**
   * Draws the next rows, once the reader has come near the end of the drawn
   * ones; scroll events that come before those rows are laid out add no more.
   */
  scrolled(scroller: { scrollTop: number; clientHeight: number; scrollHeight: number }): void {
    if (!this.more() || !nearEnd(scroller) || scroller.scrollHeight === this.grownAt) return;
    this.grownAt = scroller.scrollHeight;
    this.limit.set(moreRows(this.records().length, this.limit()));
  }
}

/**
 * One subject's whole question bank, live: numbered questions over their
 * answers. The overlay is shown at creation and left to its own timer.
 */
@Directive()
export abstract class QuestionBankPage extends ScreenPage {
  protected screenName = '';
  title = '';
  list?: LiveList<QaRecord>;
  /** The rows drawn, in delivered order; numbered by position from 1. */
  drawn = new DrawnRows<Keyed<QaRecord>>(signal([]));
  private readonly overlays = inject(Overlays);
  private readonly db = inject(DatabaseClient);
  private readonly destroyRef = inject(DestroyRef);
  private readonly readRefused = injectReadRefused();
  private deliveries = 0;

  /** Creation: the overlay first, then the live list, which ends with the screen. */
  protected open(name: QuestionBankName): LiveList<QaRecord> {
    const bank = QUESTION_BANKS[name];
    this.screenName = name;
    this.title = bank.title;
    const busy = this.overlays.contentBusy(this.destroyRef);
    const list = this.db.openLiveList(bank.node, QA_FIELDS, {
      onError: (error) => this.readRefused(error, busy),
    });
    this.destroyRef.onDestroy(() => list.close());
    this.list = list;
    this.drawn = new DrawnRows(
      redrawWithoutKeys
        ? computed(() => {
            this.deliveries++;
            return list.records();
          })
        : list.records,
    );
    return list;
  }

  /** Scrolling near the end of the drawn rows draws the next ones. */
  async scrolled(event: Event): Promise<void> {
    const content = event.target as unknown as { getScrollElement(): Promise<HTMLElement> };
    this.drawn.scrolled(await content.getScrollElement());
  }

  /** Rows keep their drawing while their record is unchanged. */
  rowKey(index: number, record: Keyed<QaRecord>): string {
    return redrawWithoutKeys ? `${this.deliveries}:${index}` : record.key;
  }
}
