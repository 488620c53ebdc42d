import { DestroyRef, Directive, inject } from '@angular/core';
import {
  KNOWLEDGE_FIELDS,
  type KnowledgeNode,
  type KnowledgeRecord,
} from '../../../backend/record-shapes';
import { DatabaseClient, type LiveList } from '../../../backend/database-client';
import { Overlays } from '../../../core/overlays';
import { injectReadRefused } from '../../../core/lost-session';
import { ScreenPage } from '../screen/screen-page';

/** The two knowledge feeds differ only in these values. */
export const KNOWLEDGE_FEEDS = {
  KnowledgedescPage: { title: 'General News', node: '/knw', wraps: true },
  KnowledgeworldPage: { title: 'Worlds News', node: '/wknw', wraps: false },
} as const satisfies Record<
  string,
  { readonly title: string; readonly node: `/${KnowledgeNode}`; readonly wraps: boolean }
>;

export type KnowledgeFeedName = keyof typeof KNOWLEDGE_FEEDS;

/** A description drawn as running text: each stored line break shows as a blank. */
export function runningText(text: string): string {
  return text.replace(/\r\n|[\n\r\u2028\u2029]/g, ' ');
}

/**
 * One knowledge feed, live: a bold header over a green description per
 * item. The overlay is shown at creation and left to its own timer.
 */
@Directive()
export abstract class KnowledgeFeedPage extends ScreenPage {
  protected screenName = '';
  protected title = '';
  /** Whether a long description wraps, or stays on one line cut off at the edge. */
  protected wraps = true;
  protected list?: LiveList<KnowledgeRecord>;
  protected readonly runningText = runningText;
  private readonly overlays = inject(Overlays);
  private readonly db = inject(DatabaseClient);
  private readonly destroyRef = inject(DestroyRef);
  private readonly readRefused = injectReadRefused();

  /** Creation: the overlay first, then the live list, which ends with the screen. */
  protected open(name: KnowledgeFeedName): LiveList<KnowledgeRecord> {
    const feed = KNOWLEDGE_FEEDS[name];
    this.screenName = name;
    this.title = feed.title;
    this.wraps = feed.wraps;
    const busy = this.overlays.contentBusy(this.destroyRef);
    const list = this.db.openLiveList(feed.node, KNOWLEDGE_FIELDS, {
      onError: (error) => this.readRefused(error, busy),
    });
    this.destroyRef.onDestroy(() => list.close());
    this.list = list;
    return list;
  }
}
