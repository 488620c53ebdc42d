import { signal, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { vi } from 'vitest';
import { IonNav } from '@ionic/angular/ion-nav';
import { SCREEN_PAGES } from '../core/navigator';
import { AuthClient } from '../backend/auth-client';
import { toRecord } from '../backend/record-shapes';
import { DatabaseClient } from '../backend/database-client';

/**
 * Test stand-ins for what the screens inject: a database whose one live list
 * delivers what the test sets, and overlay controllers that record what
 * they were asked to show.
 */
export function fakeDatabase<R extends object>() {
  const records = signal<Record<string, string>[]>([]);
  let fields: readonly string[] = [];
  const close = vi.fn();
  const openLiveList = vi.fn((node: string, shape: readonly string[]) => {
    fields = shape;
    // A list that does not tell what changed: the page finds it by itself.
    return { node, records: records.asReadonly(), changeOf: () => undefined, close };
  });
  const setRecord = vi.fn((_node: string, _key: string, _record: object) => Promise.resolve());
  /** One delivery of the live list, mapped as the client maps stored children. */
  const deliver = (...rows: R[]) =>
    records.set(rows.map((row, i) => toRecord(fields, `k${i}-${JSON.stringify(row)}`, row)));
  /** A delivery of records already mapped: the ones a live list keeps are the same objects. */
  const deliverRecords = (rows: readonly Record<string, string>[]) => records.set([...rows]);
  return {
    openLiveList,
    setRecord,
    close,
    deliver,
    deliverRecords,
    client: { openLiveList, setRecord },
  };
}

export function fakeOverlays() {
  const shown: { kind: 'loading' | 'alert'; options: Record<string, unknown> }[] = [];
  const dismiss = vi.fn(async () => true);
  const overlay = (kind: 'loading' | 'alert') =>
    vi.fn(async (options: Record<string, unknown>) => {
      const entry = { kind, options };
      return {
        present: vi.fn(async () => void shown.push(entry)),
        dismiss,
        // Nobody taps "OK" in these tests.
        onDidDismiss: () => new Promise<never>(() => undefined),
      };
    });
  return {
    shown,
    dismiss,
    loading: { create: overlay('loading') },
    alerts: { create: overlay('alert') },
  };
}

/**
 * What a reading screen needs besides its database: a stack to push the
 * sign-in screen on and an auth client (a refused read asks whether anyone
 * is signed in). Here someone always is.
 */
export const READER_PROVIDERS = [
  { provide: IonNav, useValue: { push: vi.fn(async () => true) } },
  { provide: SCREEN_PAGES, useValue: vi.fn(async () => class {}) },
  { provide: AuthClient, useValue: { restoredUser: async () => ({ email: 'reader@c.test' }) } },
];

/** Builds a content screen on a fake database, with a busy overlay that records what it shows. */
export async function openContentScreen<R extends object>(screen: Type<unknown>) {
  const db = fakeDatabase<R>();
  const overlays = fakeOverlays();
  TestBed.configureTestingModule({
    providers: [
      { provide: DatabaseClient, useValue: db.client },
      { provide: LoadingController, useValue: overlays.loading },
      ...READER_PROVIDERS,
    ],
  });
  const fixture = TestBed.createComponent(screen);
  await fixture.whenStable();
  return { db, overlays, fixture, element: fixture.nativeElement as HTMLElement };
}

/** Lets pending promise callbacks (overlay creation, lazy screen loading) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
