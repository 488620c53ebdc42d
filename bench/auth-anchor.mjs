// The second yardstick of the start-up: the bare shell that also initialises the
// same Firebase Auth as the app, with its persisted session, and shows its page
// once the SDK has given its first answer (auth-anchor/src/main.ts). Every app of
// this kind must wait for that answer somewhere; the bare shell does not.
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const here = import.meta.dirname;
const root = resolve(here, '..');
const ng = join(root, 'node_modules/@angular/cli/bin/ng.js');

/** Where the anchor is built (bench/auth-anchor/angular.json). */
export const ANCHOR_BUILD = join(root, 'dist/bench/auth-anchor');

export function buildAuthAnchor() {
  execFileSync(process.execPath, [ng, 'build', '--stats-json'], {
    cwd: join(here, 'auth-anchor'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return ANCHOR_BUILD;
}

/** The anchor's starts, signed out and with the candidate's persisted session. */
export const anchorCases = (url, candidate) => [
  {
    name: 'auth anchor, signed out',
    url,
    selector: 'page-form',
    device: {},
    anchorOf: 'signed out (sign-in screen)',
  },
  {
    name: 'auth anchor, signed in',
    url,
    selector: 'page-form',
    device: { signedIn: candidate },
    anchorOf: 'signed in (home screen)',
  },
];

/** The goal: the app's start within this factor of the anchor's, with its files local. */
export const ANCHOR_GOAL = 1.15;

/** Table lines: each app start beside its anchor, in the same run. */
export function anchorTable(starts, cases, round) {
  const lines = [
    '',
    `Start against the auth anchor (files local, as on a phone; goal ≤ ${ANCHOR_GOAL}×)`,
    '| app start | app ms | anchor ms | ratio | app runs | anchor runs |',
    '| --- | --- | --- | --- | --- | --- |',
  ];
  for (const c of cases) {
    const app = starts[c.anchorOf]?.local;
    const anchor = starts[c.name]?.local;
    if (!app || !anchor) continue;
    lines.push(
      `| ${c.anchorOf} | ${app.medianMs} | ${anchor.medianMs} | ${round(app.medianMs / anchor.medianMs, 3)} | ` +
        `${app.runsMs.join(', ')} | ${anchor.runsMs.join(', ')} |`,
    );
  }
  return lines;
}
