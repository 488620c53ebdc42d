import { spawn } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error: plain ES module without types
import { buildRules } from '../tools/rules/rules.mjs';
import { ADMIN_EMAIL } from './support/accounts';

const root = resolve(import.meta.dirname, '..');

/** What the stand-in `firebase` saw when it was run. */
interface Call {
  args: string[];
  /** The administrator address that the rules on disk were made for, if any. */
  rulesAdmin: string | null;
  /** Whether the production build was there. */
  built: boolean;
}

// Records its arguments and what it would deploy, and ends with STANDIN_STATUS.
const STAND_IN = `#!/usr/bin/env node
const fs = require('node:fs');
const rules = fs.existsSync('database.rules.json') ? fs.readFileSync('database.rules.json', 'utf8') : '';
const admin = /auth\\.token\\.email === '([^']*)'/.exec(rules);
fs.appendFileSync(process.env.DEPLOY_CALLS, JSON.stringify({
  args: process.argv.slice(2),
  rulesAdmin: admin ? admin[1] : null,
  built: fs.existsSync('dist/app/browser/index.html'),
}) + '\\n');
process.exit(Number(process.env.STANDIN_STATUS || 0));
`;

const SETTINGS = JSON.parse(readFileSync(join(root, 'settings.example.json'), 'utf8'));
const PROJECT = SETTINGS.backendConfig.projectId;

/**
 * `npm run deploy` in a copy of the project (its own settings, rules and
 * build; the packages shared), with a stand-in `firebase` first on the path.
 */
describe('npm run deploy', () => {
  const sandbox = mkdtempSync(join(tmpdir(), 'deploy-'));
  const project = join(sandbox, 'project');
  const calls = join(sandbox, 'calls.jsonl');
  const settingsFile = join(sandbox, 'settings.json');

  beforeAll(() => {
    mkdirSync(project);
    for (const entry of [
      'src',
      'public',
      'tools',
      'angular.json',
      'tsconfig.json',
      'tsconfig.app.json',
      'tsconfig.spec.json',
      'package.json',
      'ngsw-config.json',
      'firebase.json',
    ]) {
      cpSync(join(root, entry), join(project, entry), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
    mkdirSync(join(sandbox, 'bin'));
    writeFileSync(join(sandbox, 'bin', 'firebase'), STAND_IN);
    chmodSync(join(sandbox, 'bin', 'firebase'), 0o755);
  });
  afterAll(() => rmSync(sandbox, { recursive: true, force: true }));
  beforeEach(() => {
    rmSync(calls, { force: true });
    rmSync(join(project, 'dist'), { recursive: true, force: true });
    writeFileSync(settingsFile, JSON.stringify(SETTINGS));
  });

  /** Runs the deploy with the settings file (unless `env` says otherwise) and these arguments. */
  function deploy(
    args: string[] = [],
    env: Record<string, string | undefined> = {},
  ): Promise<{ status: number | null; output: string }> {
    const clean = Object.fromEntries(
      Object.entries(process.env).filter(
        ([name]) =>
          !/^(FIREBASE_|ADMIN_EMAIL$|AD_UNIT_ID$|LOCAL_BACKEND$|APP_SETTINGS_FILE$)/.test(name),
      ),
    );
    const given = Object.entries({
      ...clean,
      PATH: [join(sandbox, 'bin'), process.env['PATH']].join(delimiter),
      DEPLOY_CALLS: calls,
      APP_SETTINGS_FILE: settingsFile,
      ...env,
    }).filter((entry): entry is [string, string] => entry[1] !== undefined);
    // As docs/deploying.md says: through npm, which puts the project's node_modules/.bin
    // (the project's own firebase among them) ahead of the stand-in.
    const npm = process.env['npm_execpath'];
    const [command, npmArgs] = npm ? [process.execPath, [npm]] : ['npm', []];
    const child = spawn(command, [...npmArgs, 'run', '--silent', 'deploy', '--', ...args], {
      cwd: project,
      env: Object.fromEntries(given),
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    return new Promise((done) => child.on('close', (status) => done({ status, output })));
  }

  const recorded = (): Call[] =>
    existsSync(calls)
      ? readFileSync(calls, 'utf8')
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line))
      : [];

  it('builds, writes the rules for the settings’ administrator and deploys both to the settings’ project', async () => {
    // Rules left over from a local run, made for the local administrator.
    writeFileSync(join(project, 'database.rules.json'), JSON.stringify(buildRules(ADMIN_EMAIL)));
    const { status, output } = await deploy();
    expect(status, output).toBe(0);
    expect(output).toContain(`firebase: ${join(sandbox, 'bin', 'firebase')}`);
    expect(recorded()).toEqual([
      {
        args: ['deploy', '--only', 'database,hosting', '--project', PROJECT],
        rulesAdmin: SETTINGS.adminEmail,
        built: true,
      },
    ]);
    // The build carries the deployer's settings, not the local backend's.
    const index = readFileSync(join(project, 'dist/app/browser/index.html'), 'utf8');
    const main = /src="(main-[^"]+\.js)"/.exec(index)?.[1];
    expect(readFileSync(join(project, 'dist/app/browser', main ?? ''), 'utf8')).toContain(
      SETTINGS.backendConfig.databaseURL,
    );
  }, 300_000);

  it('passes its arguments on: --only database deploys the rules alone, without a build', async () => {
    const { status, output } = await deploy(['--only', 'database', '--force']);
    expect(status, output).toBe(0);
    expect(recorded()).toEqual([
      {
        args: ['deploy', '--project', PROJECT, '--only', 'database', '--force'],
        rulesAdmin: SETTINGS.adminEmail,
        built: false,
      },
    ]);
  });

  it.each([
    ['no settings at all', { APP_SETTINGS_FILE: join(sandbox, 'none.json') }, [], /none\.json/],
    [
      'a malformed setting',
      { ADMIN_EMAIL: 'Admin@My-Exam-App.example' },
      [],
      /settings check failed: .*ADMIN_EMAIL.*adminEmail/,
    ],
    [
      'the local backend asked for',
      { LOCAL_BACKEND: '1' },
      [],
      /settings check failed: LOCAL_BACKEND=1/,
    ],
    [
      'the local administrator’s address',
      { ADMIN_EMAIL },
      [],
      /settings check failed: adminEmail is admin@example\.com/,
    ],
    ['another project named', {}, ['--project', 'other-project'], /give no --project/],
  ])('deploys nothing for %s', async (_, env, args, message) => {
    const { status, output } = await deploy(args, env);
    expect(status).toBe(1);
    expect(output).toMatch(message);
    expect(recorded()).toEqual([]);
  });

  it('deploys nothing when the settings file is missing and no variable is given', async () => {
    rmSync(settingsFile);
    const { status, output } = await deploy([], { APP_SETTINGS_FILE: undefined });
    expect(status).toBe(1);
    expect(output).toMatch(/settings check failed: no settings given/);
    expect(recorded()).toEqual([]);
  });

  it('deploys nothing after a failed build, and names the build', async () => {
    const main = join(project, 'src/main.ts');
    const source = readFileSync(main, 'utf8');
    writeFileSync(main, `${source}\nconst broken: number = ;\n`);
    try {
      const { status, output } = await deploy();
      expect(status).toBe(1);
      expect(output).toMatch(/Deploy stopped: production build failed/);
      expect(recorded()).toEqual([]);
    } finally {
      writeFileSync(main, source);
    }
  }, 300_000);

  it('reports a failed firebase deploy as a failure', async () => {
    const { status, output } = await deploy(['--only', 'database'], { STANDIN_STATUS: '2' });
    expect(status).toBe(1);
    expect(output).toMatch(/Deploy stopped: firebase deploy failed: .*status 2/);
    expect(recorded()).toHaveLength(1);
  });
});
