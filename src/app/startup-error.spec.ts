import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseAppConfig } from './app-config';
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
});
