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
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { injectVirtualizer, measureElement } from '@tanstack/angular-virtual';
import { QA_FIELDS, type Keyed, type QaNode, type QaRecord } from '../../backend/record-shapes';
import { DatabaseClient, type LiveList } from '../../backend/database-client';
import { Overlays } from '../../core/overlays';
import { injectReadRefused } from '../../core/lost-session';
import { firstOf, nextBlocks, noBlocks, RecordHeights, type RecordBlocks } from './record-blocks';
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
      measureElement: (element: HTMLElement, entry, virtualizer) => {
        const size = measureElement(element, entry, virtualizer);
        const records = element.childElementCount;
        heights.measured(size, records);
        // A block that is not laid out (its screen hidden) counts at the guess, so that no
        // more blocks are drawn to fill the view.
        return size || heights.guess(records);
      },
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

  /** The drawn blocks, in order, with their records and places. */
  readonly drawn = computed(() => {
    const made = this.blocks();
    const { blocks } = made;
    return this.rows
      .getVirtualItems()
      .filter((item) => item.index < blocks.length)
      .map(({ index, start }) => ({ index, start, first: firstOf(made, index), ...blocks[index] }));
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
      for (const { nativeElement: block } of this.drawnBlocks()) {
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
