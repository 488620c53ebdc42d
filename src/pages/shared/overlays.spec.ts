import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { describe, expect, it, vi } from 'vitest';
import { Overlays } from './overlays';

describe('Overlays', () => {
  function setUp() {
    const overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    const alert = { present: vi.fn(async () => undefined) };
    const loading = { create: vi.fn(async () => overlay) };
    const alerts = { create: vi.fn(async () => alert) };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loading },
        { provide: AlertController, useValue: alerts },
      ],
    });
    return { service: TestBed.inject(Overlays), overlay, alert, loading, alerts };
  }

  it.each([
    ['Please wait...', 3000, { spinner: 'dots', message: 'Please wait...', duration: 3000 }],
    ['please wait', undefined, { spinner: 'dots', message: 'please wait', duration: undefined }],
    [undefined, undefined, { spinner: 'dots', message: undefined, duration: undefined }],
  ])('busy(%j, %j) shows the dotted spinner with %j', async (message, duration, options) => {
    const { service, overlay, loading } = setUp();
    const handle = service.busy(message, duration);
    await vi.waitFor(() => expect(overlay.present).toHaveBeenCalledOnce());
    expect(loading.create).toHaveBeenCalledWith(options);
    handle.dismiss();
    handle.dismiss();
    await vi.waitFor(() => expect(overlay.dismiss).toHaveBeenCalledOnce());
  });

  it("shows the content screens' overlay, closing itself after 5000 ms", async () => {
    const { service, overlay, loading } = setUp();
    service.contentBusy();
    await vi.waitFor(() => expect(overlay.present).toHaveBeenCalledOnce());
    expect(loading.create).toHaveBeenCalledWith({
      spinner: 'dots',
      message: 'Please Wait..!',
      duration: 5000,
    });
  });

  it('shows an alert with a title, a sub-title and one "OK"', async () => {
    const { service, alert, alerts } = setUp();
    service.alert('Error..!', 'No network.');
    await vi.waitFor(() => expect(alert.present).toHaveBeenCalledOnce());
    expect(alerts.create).toHaveBeenCalledWith({
      header: 'Error..!',
      subHeader: 'No network.',
      buttons: ['OK'],
    });
  });
});
