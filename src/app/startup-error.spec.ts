import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseAppConfig } from '../settings/app-settings';
import { hideSplash } from './native-chrome';
import { showStartupError } from './startup-error';

describe('a start-up stopped by a bad setting', () => {
  afterEach(() => vi.restoreAllMocks());

  it('names the setting on the screen and in the console, and shows nothing else', () => {
    document.body.innerHTML = '<app-root></app-root>';
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = parseAppConfig({ adminEmail: 'a@b.co' });
    if (result.ok) throw new Error('settings without a backend were accepted');

    showStartupError(document, result.setting, result.message);

    expect(document.querySelector('app-root')).toBeNull();
    const shown = document.querySelector('.startup-error')?.textContent ?? '';
    expect(shown).toContain('backendConfig.apiKey');
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toContain('backendConfig.apiKey');
  });

  it('hides the splash screen once the message is on the page, so a phone shows it', () => {
    document.body.innerHTML = '<app-root></app-root>';
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const shownWhenHidden: string[] = [];
    const hide = vi.fn(async () => {
      shownWhenHidden.push(document.querySelector('.startup-error')?.textContent ?? '');
    });

    showStartupError(document, 'adUnitId', 'The setting adUnitId is missing.', hide);

    expect(hide).toHaveBeenCalledTimes(1);
    expect(shownWhenHidden[0]).toContain('adUnitId');
  });

  it('hides the splash on a device and also where the plugin does nothing (a browser)', async () => {
    const device = { hide: vi.fn(async () => undefined) };
    await hideSplash(async () => device);
    expect(device.hide).toHaveBeenCalledTimes(1);
    const browser = { hide: vi.fn(() => Promise.reject(new Error('not implemented on web'))) };
    await expect(hideSplash(async () => browser)).resolves.toBeUndefined();
  });
});
