import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { describe, expect, it, vi } from 'vitest';
import { Overlays } from './overlays';
import { injectNavigator, SCREEN_NOT_LOADED_TEXT, SCREEN_PAGES } from './navigator';

describe('the navigator', () => {
  it('reports a screen whose code cannot be loaded, pushes nothing, and loads it afresh next time', async () => {
    class SyllabusPage {}
    const push = vi.fn(async () => true);
    const alert = vi.fn(async () => undefined);
    const pageOf = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(SyllabusPage);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: IonNav, useValue: { push } },
        { provide: SCREEN_PAGES, useValue: pageOf },
        { provide: Overlays, useValue: { alert } },
      ],
    });
    const navigator = TestBed.runInInjectionContext(() => injectNavigator());

    await navigator.push('SyllabusPage');
    expect(alert.mock.calls).toEqual([['Error..!', SCREEN_NOT_LOADED_TEXT]]);
    expect(push).not.toHaveBeenCalled();

    await navigator.push('SyllabusPage');
    expect(pageOf).toHaveBeenCalledTimes(2);
    expect(push.mock.calls).toEqual([[SyllabusPage]]);
    expect(alert).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});
