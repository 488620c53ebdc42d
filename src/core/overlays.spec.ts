import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { describe, expect, it, vi } from 'vitest';
import { Overlays } from './overlays';

describe('Overlays', () => {
  function setUp() {
    let gone!: () => void;
    const overlay = {
      present: vi.fn(async () => undefined),
      // The overlay's leaving animation ends when the test says so.
      dismiss: vi.fn(() => new Promise<boolean>((resolve) => (gone = () => resolve(true)))),
    };
    let closed!: () => void;
    const alert = {
      present: vi.fn(async () => undefined),
      onDidDismiss: vi.fn(() => new Promise<void>((resolve) => (closed = resolve))),
    };
    const loading = { create: vi.fn(async () => overlay) };
    const alerts = { create: vi.fn(async () => alert) };
    const made = { alerts: 0 };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loading },
        { provide: AlertController, useFactory: () => (made.alerts++, alerts) },
      ],
    });
    return {
      service: TestBed.inject(Overlays),
      overlay,
      alert,
      loading,
      alerts,
      made,
      gone: () => gone(),
      closed: () => closed(),
    };
  }

  /** A screen's end, as its DestroyRef tells it. */
  function screen() {
    const ends: (() => void)[] = [];
    const owner = { onDestroy: (end: () => void) => void ends.push(end) } as unknown as DestroyRef;
    return { owner, end: () => ends.forEach((end) => end()) };
  }

  const named = { 'aria-busy': 'true' };
  const unnamed = { 'aria-busy': 'true', 'aria-label': 'Please wait' };
  it.each([
    ['Please wait...', 3000, { message: 'Please wait...', duration: 3000, htmlAttributes: named }],
    [
      'please wait',
      undefined,
      { message: 'please wait', duration: undefined, htmlAttributes: named },
    ],
    // Without a text, a screen reader still gets a name for it.
    [undefined, undefined, { message: undefined, duration: undefined, htmlAttributes: unnamed }],
  ])('busy(%j, %j) shows the dotted spinner with %j', async (message, duration, options) => {
    const { service, overlay, loading, gone } = setUp();
    const handle = service.busy(message, duration);
    await vi.waitFor(() => expect(overlay.present).toHaveBeenCalledOnce());
    expect(loading.create).toHaveBeenCalledWith({ spinner: 'dots', ...options });
    const first = handle.dismiss();
    const second = handle.dismiss();
    await vi.waitFor(() => expect(overlay.dismiss).toHaveBeenCalled());
    gone();
    await Promise.all([first, second]);
    expect(overlay.dismiss).toHaveBeenCalledOnce();
  });

  it("loads the alert's code in an idle moment after it is made, before any alert", async () => {
    const { made, alerts } = setUp();
    expect(made.alerts).toBe(0);
    await vi.waitFor(() => expect(made.alerts).toBe(1));
    expect(alerts.create).not.toHaveBeenCalled();
  });

  it('settles a dismissal only once the overlay is gone', async () => {
    const { service, overlay, gone } = setUp();
    const handle = service.busy('Please wait...');
    await vi.waitFor(() => expect(overlay.present).toHaveBeenCalledOnce());
    let settled = false;
    const dismissal = handle.dismiss().then(() => (settled = true));
    await vi.waitFor(() => expect(overlay.dismiss).toHaveBeenCalledOnce());
    await Promise.resolve();
    expect(settled).toBe(false);
    gone();
    await dismissal;
    expect(settled).toBe(true);
  });

  it("shows the content screens' overlay for 5000 ms, or until its screen goes", async () => {
    const { service, overlay, loading } = setUp();
    const { owner, end } = screen();
    service.contentBusy(owner);
    await vi.waitFor(() => expect(overlay.present).toHaveBeenCalledOnce());
    expect(loading.create).toHaveBeenCalledWith({
      spinner: 'dots',
      message: 'Please Wait..!',
      duration: 5000,
      htmlAttributes: { 'aria-busy': 'true' },
    });
    expect(overlay.dismiss).not.toHaveBeenCalled();
    end();
    await vi.waitFor(() => expect(overlay.dismiss).toHaveBeenCalledOnce());
  });

  it('shows an alert that only "OK" closes, settling once it is closed', async () => {
    const { service, alert, alerts, closed } = setUp();
    let settled = false;
    const shown = service.alert('Error..!', 'No network.').then(() => (settled = true));
    await vi.waitFor(() => expect(alert.present).toHaveBeenCalledOnce());
    expect(alerts.create).toHaveBeenCalledWith({
      header: 'Error..!',
      subHeader: 'No network.',
      buttons: ['OK'],
      backdropDismiss: false,
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    closed();
    await shown;
    expect(settled).toBe(true);
  });
});
