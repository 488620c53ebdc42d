import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error: plain ES module without types
import { rulesAdmin } from '../tools/rules/rules.mjs';
// @ts-expect-error: plain ES module without types
import { settingsForBuild } from '../src/settings/collect.mjs';

const root = resolve(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'settings-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/** A settings.local.json that does not exist, so that only what a case gives counts. */
const noLocalFile = join(dir, 'absent.json');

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

let files = 0;
/** A settings file of this text; its path. */
function settingsFile(text: string): string {
  const file = join(dir, `settings-${++files}.json`);
  writeFileSync(file, text);
  return file;
}
const withValue = (path: string, value: unknown) => {
  const copy = structuredClone(good) as unknown as Record<string, Record<string, unknown>>;
  const [head, tail] = path.split('.');
  if (tail) copy[head][tail] = value;
  else (copy as Record<string, unknown>)[head] = value;
  return JSON.stringify(copy, null, 2);
};

interface Case {
  readonly name: string;
  /** The settings file's text, if there is one. */
  readonly file?: string;
  readonly env?: Record<string, string>;
  /** Every text that the message must hold; '<file>' stands for the file's path. */
  readonly says: readonly string[];
}

const noAdmin: Partial<typeof good> = structuredClone(good);
delete noAdmin.adminEmail;
const cases: Case[] = [
  {
    name: 'a JSON syntax error',
    file: '{\n  "adminEmail": "a@b.co",\n}\n',
    says: ['<file>:3:1', 'line 3, column 1'],
  },
  { name: 'a cut-off file', file: '{\n  "adminEmail": "a@b', says: ['<file>:2:'] },
  { name: 'a file holding a list', file: '[1, 2]', says: ['<file>', 'one JSON object'] },
  { name: 'a file holding null', file: 'null', says: ['<file>', 'one JSON object'] },
  {
    name: 'a misspelt key',
    file: JSON.stringify({ ...noAdmin, adminEmial: 'a@b.co' }),
    says: ['<file>', 'adminEmail is missing'],
  },
  {
    name: 'a 38-character apiKey',
    file: withValue('backendConfig.apiKey', 'AIzaSyA1b2C3d4E5f6G7h8I9j0KlMnOp-rStUv'),
    says: ['<file>', 'backendConfig.apiKey is malformed'],
  },
  {
    name: 'an http: database address',
    file: withValue('backendConfig.databaseURL', 'http://exam-app.firebaseio.com'),
    says: ['<file>', 'backendConfig.databaseURL is malformed'],
  },
  {
    name: 'an address with a leading blank',
    file: withValue('adminEmail', ' admin@exam-app.example'),
    says: ['<file>', 'adminEmail is malformed'],
  },
  {
    name: 'an address in capitals',
    file: withValue('adminEmail', 'Admin@Exam-App.example'),
    says: ['<file>', 'adminEmail', 'lower case'],
  },
  {
    name: 'a bad value from a variable',
    file: JSON.stringify(good),
    env: { AD_UNIT_ID: 'ca-app-pub-1/2' },
    says: ['the variable AD_UNIT_ID', 'adUnitId is malformed'],
  },
  {
    name: 'variables alone, one missing',
    env: { ADMIN_EMAIL: 'admin@exam-app.example' },
    says: ['no settings file', 'backendConfig.apiKey is missing'],
  },
  {
    name: 'no settings at all',
    says: ['No settings given', 'LOCAL_BACKEND=1 npm run build'],
  },
];

function run(entry: Case): { env: Record<string, string>; file?: string } {
  const file = entry.file === undefined ? undefined : settingsFile(entry.file);
  return { env: { ...(file ? { APP_SETTINGS_FILE: file } : {}), ...entry.env }, file };
}

describe('settings checked before a build', () => {
  it.each(cases)('$name stops the build, saying where', (entry) => {
    const { env, file } = run(entry);
    let message = '';
    try {
      settingsForBuild(env, { argv: [], localFile: noLocalFile });
    } catch (error) {
      message = (error as Error).message;
    }
    for (const text of entry.says) expect(message).toContain(text.replace('<file>', file ?? ''));
  });

  it('builds for the local backend only when asked to, whatever settings there are', () => {
    const bad = settingsFile('[1, 2]');
    expect(settingsForBuild({ LOCAL_BACKEND: '1' }, { argv: [], localFile: bad })).toBeNull();
    expect(settingsForBuild({}, { argv: ['--local'], localFile: bad })).toBeNull();
    expect(
      settingsForBuild({}, { argv: [], localFile: settingsFile(JSON.stringify(good)) }),
    ).toEqual(good);
  });

  it('npm run build stops with status 1 before the build, naming the setting', () => {
    const file = settingsFile(withValue('backendConfig.messagingSenderId', '12345'));
    const result = spawnSync(process.execPath, ['tools/build/build.mjs'], {
      cwd: root,
      env: { ...process.env, APP_SETTINGS_FILE: file, LOCAL_BACKEND: '' },
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('backendConfig.messagingSenderId is malformed');
    expect(result.stderr).not.toMatch(/\n\s+at /);
  });
});

describe('the rules generator', () => {
  it.each(cases.filter((entry) => entry.file !== undefined || entry.env !== undefined))(
    '$name stops it, saying where',
    (entry) => {
      const { env, file } = run(entry);
      expect(() => rulesAdmin(undefined, env, noLocalFile)).toThrow(
        entry.says[0].replace('<file>', file ?? ''),
      );
    },
  );

  it('takes the local administrator only when no settings exist at all, and says so', () => {
    expect(rulesAdmin(undefined, {}, noLocalFile)).toEqual({
      email: 'admin@example.com',
      local: true,
    });
    const file = settingsFile(JSON.stringify(good));
    expect(rulesAdmin(undefined, { APP_SETTINGS_FILE: file }, noLocalFile)).toEqual({
      email: good.adminEmail,
      local: false,
    });
  });

  it('checks an address given on the command line', () => {
    expect(rulesAdmin('boss@exam-app.example', {}, noLocalFile).email).toBe(
      'boss@exam-app.example',
    );
    expect(() => rulesAdmin('Boss@exam-app.example', {}, noLocalFile)).toThrow('lower case');
    expect(() => rulesAdmin('boss', {}, noLocalFile)).toThrow('malformed');
  });

  it('the script stops with status 1 on an address in capitals', () => {
    const result = spawnSync(process.execPath, ['tools/rules/rules.mjs', 'Boss@exam-app.example'], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('lower case');
  });
});

describe('settings checked before npm run native', () => {
  const adAppId = {
    android: 'ca-app-pub-1234567890123456~1111111111',
    ios: 'ca-app-pub-1234567890123456~2222222222',
  };
  const native = (settings: unknown, env: Record<string, string> = {}) =>
    settingsForBuild(
      { APP_SETTINGS_FILE: settingsFile(JSON.stringify(settings)), ...env },
      { argv: [], localFile: noLocalFile, native: true },
    );

  it('takes both AdMob application ids from the file or from their variables', () => {
    expect(native({ ...good, adAppId }).adAppId).toEqual(adAppId);
    const fromVariables = native(good, {
      AD_APP_ID_ANDROID: adAppId.android,
      AD_APP_ID_IOS: adAppId.ios,
    });
    expect(fromVariables.adAppId).toEqual(adAppId);
  });

  it.each([
    ['adAppId.android', { ios: adAppId.ios }, 'missing'],
    ['adAppId.ios', { android: adAppId.android }, 'missing'],
    [
      'adAppId.android',
      { ...adAppId, android: 'ca-app-pub-1234567890123456/1111111111' },
      'malformed',
    ],
    ['adAppId.ios', { ...adAppId, ios: 'ca-app-pub-123~2222222222' }, 'malformed'],
  ])('stops on %s %j, naming it and the file', (setting, ids, fault) => {
    expect(() => native({ ...good, adAppId: ids })).toThrow(
      new RegExp(`settings-\\d+\\.json: The setting ${setting.replace('.', '\\.')} is ${fault}`),
    );
  });

  it('takes a build number from the file (text or number) or BUILD_NUMBER, and goes without one', () => {
    const ids = { ...good, adAppId };
    expect(native(ids).buildNumber).toBeUndefined();
    expect(native({ ...ids, buildNumber: '20304' }).buildNumber).toBe('20304');
    expect(native({ ...ids, buildNumber: 20304 }).buildNumber).toBe(20304);
    expect(native(ids, { BUILD_NUMBER: '2100000000' }).buildNumber).toBe('2100000000');
  });

  it.each(['0', '012', '1.5', '2100000001', 'next', -3])(
    'stops on the build number %j, naming it and where it came from',
    (buildNumber) => {
      expect(() => native({ ...good, adAppId, buildNumber })).toThrow(
        /settings-\d+\.json: The setting buildNumber is malformed; it must be a whole number from 1 to 2100000000/,
      );
      expect(() => native({ ...good, adAppId }, { BUILD_NUMBER: String(buildNumber) })).toThrow(
        /the variable BUILD_NUMBER: The setting buildNumber is malformed/,
      );
    },
  );

  it('lets a web build go without them, but not with a malformed one', () => {
    const web = (settings: unknown) =>
      settingsForBuild(
        { APP_SETTINGS_FILE: settingsFile(JSON.stringify(settings)) },
        { argv: [], localFile: noLocalFile },
      );
    expect(web(good)).toEqual(good);
    expect(() => web({ ...good, adAppId: { ...adAppId, ios: 'ca-app-pub-1' } })).toThrow(
      'adAppId.ios is malformed',
    );
  });

  it('npm run native stops with status 1 before it builds, naming the missing id', () => {
    const result = spawnSync(process.execPath, ['tools/native/native.mjs'], {
      cwd: root,
      env: {
        ...process.env,
        APP_SETTINGS_FILE: settingsFile(JSON.stringify(good)),
        LOCAL_BACKEND: '',
      },
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('adAppId.android is missing');
    expect(result.stdout).not.toContain('Building');
  });
});
