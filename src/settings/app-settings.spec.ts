import { describe, expect, it } from 'vitest';
import { DEFAULT_LOCAL_BACKEND, parseAppConfig } from './app-settings';

const good = {
  backendConfig: {
    apiKey: 'AIzaSyA1b2C3d4E5f6G7h8I9j0KlMnOp-rStUvW',
    authDomain: 'exam-app.firebaseapp.com',
    databaseURL: 'https://exam-app-default-rtdb.firebaseio.com',
    projectId: 'exam-app',
    storageBucket: 'exam-app.appspot.com',
    messagingSenderId: '123456789012',
  },
  adminEmail: 'admin@exam-app.example',
  adUnitId: 'ca-app-pub-1234567890123456/1234567890',
};

function withValue(setting: string, value: unknown): unknown {
  const copy = structuredClone(good) as Record<string, unknown>;
  const [head, tail] = setting.split('.');
  if (tail) (copy[head] as Record<string, unknown>)[tail] = value;
  else copy[head] = value;
  return copy;
}

describe('parseAppConfig', () => {
  it('accepts well-formed settings as given', () => {
    const result = parseAppConfig(good);
    expect(result).toEqual({ ok: true, local: false, config: good });
  });

  it('runs on the local backend when no settings are given', () => {
    const result = parseAppConfig(null, { ...DEFAULT_LOCAL_BACKEND, databasePort: 9123 });
    expect(result.ok && result.local).toBe(true);
    if (!result.ok) return;
    expect(result.config.adminEmail).toBe('admin@example.com');
    expect(result.config.backendConfig.projectId).toMatch(/^demo-/);
    expect(result.config.adUnitId).toBe('ca-app-pub-3940256099942544/6300978111');
    expect(result.config.localBackend?.databasePort).toBe(9123);
  });

  it.each([
    ['backendConfig.apiKey', 'short', 'malformed'],
    ['backendConfig.apiKey', 'AIzaSyA1b2C3d4E5f6G7h8I9j0KlMnOp rStUvW', 'malformed'],
    ['backendConfig.authDomain', 'not a host', 'malformed'],
    ['backendConfig.databaseURL', 'http://exam-app.firebaseio.com', 'malformed'],
    ['backendConfig.databaseURL', 'exam-app.firebaseio.com', 'malformed'],
    ['backendConfig.projectId', 'Exam_App', 'malformed'],
    // The service's form: 6 to 30 characters, a letter first, no "-" last; never an option.
    ['backendConfig.projectId', '-rf', 'malformed'],
    ['backendConfig.projectId', 'exam', 'malformed'],
    ['backendConfig.projectId', '1exam-app', 'malformed'],
    ['backendConfig.projectId', 'exam-app-', 'malformed'],
    ['backendConfig.projectId', `exam-${'a'.repeat(26)}`, 'malformed'],
    ['backendConfig.storageBucket', '', 'missing'],
    ['backendConfig.messagingSenderId', '12345678901', 'malformed'],
    ['backendConfig.messagingSenderId', 123456789012, 'malformed'],
    ['backendConfig.apiKey', 'AIzaSyA1b2C3d4E5f6G7h8I9j0KlMnOp-rStUv', 'malformed'],
    ['adminEmail', 'admin', 'malformed'],
    ['adminEmail', ' admin@exam-app.example', 'malformed'],
    // No control character, quote or blank: such an address never signs in.
    ['adminEmail', 'admin\u0000@exam-app.example', 'malformed'],
    ['adminEmail', 'ad"min@exam-app.example', 'malformed'],
    ['adminEmail', "o'brien@exam-app.example", 'malformed'],
    ['adminEmail', 'admin@exam-app.example\u0085', 'malformed'],
    ['adminEmail', 'ad min@exam-app.example', 'malformed'],
    // The service keeps addresses in lower case: one with capitals never matches.
    ['adminEmail', 'Admin@Exam-App.example', 'lower case'],
    ['adminEmail', undefined, 'missing'],
    ['adUnitId', 'ca-app-pub-123/456', 'malformed'],
  ])('stops on %s = %j, naming the setting', (setting, value, kind) => {
    const result = parseAppConfig(withValue(setting, value));
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.setting).toBe(setting);
    expect(result.message).toContain(setting);
    expect(result.message).toContain(kind);
  });

  it.each([
    ['backendConfig.projectId', 'exam-a'],
    ['backendConfig.projectId', `exam-${'a'.repeat(25)}`],
    ['backendConfig.projectId', 'e2-exam-9'],
    ['adminEmail', 'first.last+exams@exam-app.example'],
  ])('takes %s = %j, at the edges of its form', (setting, value) => {
    expect(parseAppConfig(withValue(setting, value)).ok).toBe(true);
  });

  it('names the first missing setting when a whole group is absent', () => {
    const result = parseAppConfig({ adminEmail: 'a@b.co' });
    expect(result).toMatchObject({ ok: false, setting: 'backendConfig.apiKey' });
  });

  it.each([[[]], ['text'], [42]])('refuses settings that are not one object: %j', (raw) => {
    expect(parseAppConfig(raw)).toMatchObject({ ok: false, setting: 'settings' });
  });

  it('stops a build that was given no settings at all, saying how to make one', () => {
    expect(parseAppConfig(undefined)).toMatchObject({
      ok: false,
      setting: 'settings',
      message: expect.stringContaining('npm run build'),
    });
  });
});
