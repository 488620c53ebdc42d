import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error: plain ES module without types
import { firebaseCommand } from './deploy.mjs';

// A project inside a folder that has node_modules of its own, as npm finds them.
const base = mkdtempSync(join(tmpdir(), 'deploy-command-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));
const project = join(base, 'work', 'project');
const folder = (...parts: string[]) => {
  const dir = join(base, ...parts);
  mkdirSync(dir, { recursive: true });
  return dir;
};
const withFirebase = (dir: string) => {
  writeFileSync(join(dir, 'firebase'), '#!/bin/sh\n');
  chmodSync(join(dir, 'firebase'), 0o755);
  return dir;
};
const own = withFirebase(folder('work', 'project', 'node_modules', '.bin'));
const above = withFirebase(folder('work', 'node_modules', '.bin'));
const deployers = withFirebase(folder('home', 'bin'));
const empty = folder('usr', 'bin');
const notExecutable = folder('opt', 'bin');
writeFileSync(join(notExecutable, 'firebase'), 'not a program');

describe('the firebase command of the deploy', () => {
  it.each([
    ['npm run deploy: the deployer’s ahead of npm’s folders', [own, above, empty, deployers]],
    ['node tools/deploy/deploy.mjs: the deployer’s', [empty, deployers]],
    ['a file that is no program is passed over', [notExecutable, deployers]],
  ])('%s', (_case, path) => {
    expect(firebaseCommand(path.join(delimiter), project)).toBe(join(deployers, 'firebase'));
  });

  it.each([
    ['only npm’s folders', [own, above, empty]],
    ['an empty PATH', []],
  ])('falls back to the project’s own with %s', (_case, path) => {
    expect(firebaseCommand(path.join(delimiter), project)).toBe(join(own, 'firebase'));
  });
});
