import {
  afterNextRender,
  afterRenderEffect,
  computed,
  DestroyRef,
  Directive,
  ElementRef,
  inject,
  linkedSignal,
  signal,
  untracked,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { injectVirtualizer, measureElement } from '@tanstack/angular-virtual';
import { QA_FIELDS, type Keyed, type QaNode, type QaRecord } from '../../../backend/record-shapes';
import { DatabaseClient, type LiveList } from '../../../backend/database-client';
import { Overlays } from '../../../core/overlays';
import { injectReadRefused } from '../../../core/lost-session';
import { firstOf, nextBlocks, noBlocks, RecordHeights, type RecordBlocks } from './record-blocks';
import { ScreenPage } from '../screen/screen-page';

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

/** A first guess at a record's height, until records are drawn and measured. */
export const RECORD_ESTIMATE_PX = 90;
/** Blocks drawn beyond each edge of the view, so a fling shows no gap. */
export const BLOCKS_BEYOND_VIEW = 1;
const FIRST_VIEW = { width: 390, height: 844 };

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
  private readonly drawnBlocks = viewChildren<ElementRef<HTMLElement>>('block');

  /** The records in blocks, each made again only when a delivery changes its records. */
  readonly blocks = linkedSignal<readonly Keyed<QaRecord>[], RecordBlocks<Keyed<QaRecord>>>({
    source: this.records,
    computation: (records, previous) =>
      nextBlocks(previous?.value ?? noBlocks(), records, this.list()?.changeOf(records)),
  });
  private readonly heights = new RecordHeights(RECORD_ESTIMATE_PX);

  /**
   * Only the blocks near the view are drawn, each measured as it comes in; a block that keeps
   * its id keeps its measured size. Sizes are taken in the frame after they change: the drawn
   * run flows, so a block that grows pushes the ones after it down in the same frame already.
   */
  readonly rows = injectVirtualizer(() => {
    const { blocks, idAt } = this.blocks();
    const heights = this.heights;
    return {
      scrollElement: this.scroller(),
      count: blocks.length,
      getItemKey: idAt,
      estimateSize: (index: number) => heights.guess(blocks[index].records.length),
      measureElement: (element: HTMLElement, entry, virtualizer) =>
        this.sizeOf(element, measureElement(element, entry, virtualizer)),
      overscan: BLOCKS_BEYOND_VIEW,
      // Until the view is measured, the first blocks are drawn for a phone-sized view.
      initialRect: FIRST_VIEW,
      paddingStart: 4,
      paddingEnd: 24,
      useAnimationFrameWithResizeObserver: true,
      // The page follows the virtualizer through its signals, and is checked only when what it
      // draws has changed; a whole application check on every scroll event cost the fling frames.
      useApplicationRefTick: false,
    };
  });

  /**
   * The drawn blocks, in order, with their records and places. The virtualizer tells of every
   * start and end of a scroll as well; the page is checked only when what it draws changed.
   */
  readonly drawn = computed(
    () => {
      const made = this.blocks();
      const { blocks } = made;
      return this.rows
        .getVirtualItems()
        .filter((item) => item.index < blocks.length)
        .map(({ index, start }) => ({
          index,
          start,
          first: firstOf(made, index),
          ...blocks[index],
        }));
    },
    { equal: sameDrawn },
  );

  constructor() {
    super();
    // A block that starts above the view and takes a new size moves every row below it on the
    // page at once, so the view moves with it, whichever way the reader scrolls. The library
    // leaves it alone while scrolling up; after a turn of the phone every block comes in at a
    // new width, and the rows in the view would then jump or repeat.
    untracked(this.rows).shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, rows) =>
      item.start < (rows.scrollOffset ?? 0);
    afterNextRender(() => {
      void this.content()
        .getScrollElement()
        .then((element) => this.scroller.set(element));
    });
    // A block is measured once when it comes in; the virtualizer watches its size after that.
    // One that comes in above the view's top is measured before the frame is painted: drawn at
    // a size other than the one counted for it (a guess, or its size at another width before
    // the phone turned) it moves the rows in the view, until the view moves with them.
    const measured = new WeakSet<HTMLElement>();
    afterRenderEffect(() => {
      const top = untracked(this.rows).scrollOffset ?? 0;
      const starts = new Map(untracked(this.drawn).map((block) => [block.index, block.start]));
      for (const { nativeElement: block } of this.drawnBlocks()) {
        if (measured.has(block)) continue;
        measured.add(block);
        this.rows.measureElement(block);
        const index = Number(block.dataset['index']);
        if ((starts.get(index) ?? top) >= top) continue;
        const size = Math.round(block.getBoundingClientRect().height);
        if (size > 0) this.rows.resizeItem(index, this.sizeOf(block, size));
      }
    });
  }

  /** A drawn block's size for the virtualizer, counted towards the guess for the others. */
  private sizeOf(block: HTMLElement, size: number): number {
    const records = block.childElementCount;
    this.heights.measured(size, records);
    // A block that is not laid out (its screen hidden) counts at the guess, so that no more
    // blocks are drawn to fill the view.
    return size || this.heights.guess(records);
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

interface DrawnBlock {
  readonly index: number;
  readonly start: number;
  readonly first: number;
  readonly id: number;
  readonly records: readonly unknown[];
}

/** Whether two runs of drawn blocks draw the same: the same blocks, records and places. */
export function sameDrawn(a: readonly DrawnBlock[], b: readonly DrawnBlock[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (block, i) =>
        block.index === b[i].index &&
        block.start === b[i].start &&
        block.first === b[i].first &&
        block.id === b[i].id &&
        block.records === b[i].records,
    )
  );
}
