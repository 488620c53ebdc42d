import {
  afterNextRender,
  afterRenderEffect,
  computed,
  DestroyRef,
  Directive,
  ElementRef,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { injectVirtualizer, measureElement } from '@tanstack/angular-virtual';
import { QA_FIELDS, type QaNode, type QaRecord } from '../../backend/content-store';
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

/**
 * Records are drawn in runs of this many, each run one block that is measured
 * as a whole; only the blocks near the view are in the page.
 */
export const RECORDS_PER_BLOCK = 4;
/** A first guess at a block's height, until it is drawn and measured. */
export const BLOCK_ESTIMATE_PX = RECORDS_PER_BLOCK * 90;
/** Blocks drawn beyond each edge of the view, so a fling shows no gap. */
export const BLOCKS_BEYOND_VIEW = 1;
const FIRST_VIEW = { width: 390, height: 844 };

export interface RecordBlock<R> {
  readonly index: number;
  /** The 0-based position of the block's first record in the delivery. */
  readonly first: number;
  readonly records: readonly R[];
}

/** How many blocks a delivery of `records` records is drawn in. */
export function blockCount(records: number): number {
  return Math.ceil(records / RECORDS_PER_BLOCK);
}

/** Block `index` of a delivery: its records and where they stand in it. */
export function blockOf<R>(records: readonly R[], index: number): RecordBlock<R> {
  const first = index * RECORDS_PER_BLOCK;
  return { index, first, records: records.slice(first, first + RECORDS_PER_BLOCK) };
}

/**
 * One subject's whole question bank, live: numbered questions over their
 * answers. The overlay is shown at creation and left to its own timer.
 */
@Directive()
export abstract class QuestionBankPage extends ScreenPage {
  protected screenName = '';
  title = '';
  /** The live list, held by each screen under its own member name too. */
  readonly list = signal<LiveList<QaRecord> | undefined>(undefined);
  /** The records in delivered order; numbered by position from 1. */
  readonly records = computed(() => this.list()?.records() ?? []);
  private readonly overlays = inject(Overlays);
  private readonly db = inject(DatabaseClient);
  private readonly destroyRef = inject(DestroyRef);
  private readonly readRefused = injectReadRefused();
  private readonly content = viewChild.required(IonContent);
  private readonly scroller = signal<HTMLElement | undefined>(undefined);
  private readonly blocks = viewChildren<ElementRef<HTMLElement>>('block');

  /** Only the blocks near the view are drawn; each is measured as it comes in. */
  readonly rows = injectVirtualizer(() => ({
    scrollElement: this.scroller(),
    count: blockCount(this.records().length),
    estimateSize: () => BLOCK_ESTIMATE_PX,
    // A block that is not laid out (its screen hidden) counts at the first guess, so that no
    // more blocks are drawn to fill the view.
    measureElement: (element, entry, virtualizer) =>
      measureElement(element, entry, virtualizer) || BLOCK_ESTIMATE_PX,
    overscan: BLOCKS_BEYOND_VIEW,
    // Until the view is measured, the first blocks are drawn for a phone-sized view.
    initialRect: FIRST_VIEW,
    paddingStart: 4,
    paddingEnd: 24,
  }));

  /** The drawn blocks, in order, with their records. */
  readonly drawn = computed(() => {
    const records = this.records();
    return this.rows
      .getVirtualItems()
      .filter((item) => item.index < blockCount(records.length))
      .map((item) => ({ start: item.start, ...blockOf(records, item.index) }));
  });

  constructor() {
    super();
    afterNextRender(() => {
      void this.content()
        .getScrollElement()
        .then((element) => this.scroller.set(element));
    });
    // A block is measured once when it comes in; the virtualizer watches its size after that.
    const measured = new WeakSet<HTMLElement>();
    afterRenderEffect(() => {
      for (const { nativeElement: block } of this.blocks()) {
        if (measured.has(block)) continue;
        measured.add(block);
        this.rows.measureElement(block);
      }
    });
  }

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
    this.list.set(list);
    return list;
  }
}
