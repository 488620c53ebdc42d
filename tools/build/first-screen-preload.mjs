// After a production build (with --stats-json): lets index.html ask, in its
// first round trip, for every script that the main bundle imports (the build
// names only the first ten) and for every script of the screen that start-up
// is about to show, instead of the browser finding them one import at a time. The guess is start-up's own (see prefetchFirstScreen in
// src/app/screen-registry.ts): the home screen for a stored login, else the sign-in
// screen; a deep link costs only an unused download. The choice is a fixed
// inline script, so that it runs before the first script arrives, and the
// hosting's Content-Security-Policy allows it by its hash; the build's own
// lists stand beside it in a data block, which no policy has to allow. The
// block also lists every other script, which the app fetches in idle time once
// its first screen is in (src/app/screen-prefetch.ts): the scripts of the
// screens nearest the first ones first; and each screen's scripts, which a
// screen's first opening asks for at once instead of one import after another. The service worker's manifest is then made anew, since
// index.html changed.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SCRIPT_LISTS_ID as LISTS_ID } from '../../src/app/script-lists.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const FIRST_SCREENS = {
  login: 'src/pages/login/login.screen.ts',
  home: 'src/pages/home/home.screen.ts',
};
const MARK = '<!-- first-screen preload -->';

/** The first screen's choice, the same in every build: it reads the build's lists beside it. */
export const CHOICE_SCRIPT =
  `(function(){try{var s=JSON.parse(document.getElementById('${LISTS_ID}').textContent);` +
  `var f=localStorage.getItem('login')==='true'?s.home:s.login;` +
  `f.forEach(function(h){var l=document.createElement('link');l.rel='modulepreload';l.href=h;` +
  `document.head.appendChild(l)})}catch(e){}})()`;

/** The source expression that a Content-Security-Policy allows the choice by. */
export const CHOICE_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(CHOICE_SCRIPT).digest('base64')}'`;

/** The chunk that holds a source file: its entry point, or, once small chunks are merged, the one with it. */
function chunkOf(outputs, entry) {
  return (
    Object.keys(outputs).find((name) => outputs[name].entryPoint === entry) ??
    Object.keys(outputs).find((name) => entry in (outputs[name].inputs ?? {}))
  );
}

/** A screen's name from its folder: `select-gk` holds `SelectGkPage`. */
const screenName = (folder) =>
  `${folder.replace(/(?:^|-)([a-z0-9])/g, (_, letter) => letter.toUpperCase())}Page`;

/**
 * Every script beyond `taken`, nearest screens first: from the first screens (`roots`), each
 * screen's scripts, then those of the screens it names (in the order that its code names them),
 * and so on; then whatever no screen needs (the SDK's, an overlay's) in the build's order.
 * `textOf` gives a script's text, where a screen's code names the screens it opens.
 */
export function laterScripts(outputs, taken, textOf, roots = ['HomePage', 'LoginPage']) {
  const sources = screenSources(outputs);
  const listed = new Set();
  const queue = roots.filter((root) => sources.has(root));
  const queued = new Set(queue);
  while (queue.length) {
    const screen = queue.shift();
    const own = [...closure(outputs, chunkOf(outputs, sources.get(screen)))].filter(
      (name) => !taken.has(name),
    );
    for (const name of own) listed.add(name);
    const text = own.map(textOf).join('\n');
    const named = [...sources.keys()]
      .map((next) => ({
        next,
        at: Math.min(
          ...['"', "'"].map((q) => text.indexOf(`${q}${next}${q}`)).filter((at) => at >= 0),
        ),
      }))
      .filter(({ next, at }) => Number.isFinite(at) && !queued.has(next))
      .sort((a, b) => a.at - b.at);
    for (const { next } of named) {
      queued.add(next);
      queue.push(next);
    }
    // A screen that no screen names (one opened by its address) still comes, after them.
    if (queue.length === 0) {
      const left = [...sources.keys()].find((next) => !queued.has(next));
      if (left) {
        queued.add(left);
        queue.push(left);
      }
    }
  }
  const rest = Object.keys(outputs).filter(
    (name) => name.endsWith('.js') && !taken.has(name) && !listed.has(name),
  );
  return [...listed, ...rest].filter((name) => name.endsWith('.js'));
}

/** Each screen's scripts beyond `taken`, by the screen's name: asked for at once when it opens. */
export function screenScripts(outputs, taken) {
  const screens = {};
  for (const [screen, source] of screenSources(outputs)) {
    screens[screen] = [...closure(outputs, chunkOf(outputs, source))].filter((n) => !taken.has(n));
  }
  return screens;
}

/** The source of each screen's module, by the screen's name. */
function screenSources(outputs) {
  const sources = new Map();
  for (const name of Object.keys(outputs)) {
    for (const input of Object.keys(outputs[name].inputs ?? {})) {
      const folder = /^src\/pages\/([^/]+)\/[^/]+\.screen\.ts$/.exec(input)?.[1];
      if (folder) sources.set(screenName(folder), input);
    }
  }
  return sources;
}

/** The scripts that `name` needs before it runs: itself and its static imports, deeply. */
function closure(outputs, name) {
  const seen = new Set();
  const stack = [name];
  while (stack.length) {
    const next = stack.pop();
    if (seen.has(next) || !outputs[next]) continue;
    seen.add(next);
    for (const i of outputs[next].imports ?? []) {
      if (i.kind === 'import-statement') stack.push(i.path.split('/').pop());
    }
  }
  return seen;
}

export function addFirstScreenPreload(outputPath) {
  const outputs = Object.fromEntries(
    Object.entries(
      JSON.parse(readFileSync(join(outputPath, 'browser-stats.json'), 'utf8')).outputs,
    ).map(([path, out]) => [path.split('/').pop(), out]),
  );
  const indexFile = join(outputPath, 'browser', 'index.html');
  let index = readFileSync(indexFile, 'utf8');
  if (index.includes(MARK)) return;
  // What index.html names already: the main bundle, the polyfills and the first few of
  // their imports (the build names at most ten).
  const named = new Set([...index.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
  // Everything that the main bundle and the polyfills import, to the last one.
  const initial = new Set([...named].flatMap((name) => [...closure(outputs, name)]));
  const scripts = {};
  for (const [screen, entry] of Object.entries(FIRST_SCREENS)) {
    const chunk = chunkOf(outputs, entry);
    if (!chunk) throw new Error(`no chunk for ${entry} in the build's stats`);
    scripts[screen] = [...closure(outputs, chunk)].filter((name) => !initial.has(name));
  }
  scripts.screens = screenScripts(outputs, initial);
  scripts.later = laterScripts(outputs, initial, (name) => {
    const file = join(outputPath, 'browser', name);
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  });
  const links = [...initial]
    .filter((name) => !named.has(name))
    .map((name) => `<link rel="modulepreload" href="${name}">`)
    .join('');
  // A data block is never run; "<" is escaped so that no file name could end it early.
  const lists = JSON.stringify(scripts).replace(/</g, '\\u003c');
  const hint =
    `${MARK}${links}<script type="application/json" id="${LISTS_ID}">${lists}</script>` +
    `<script>${CHOICE_SCRIPT}</script>`;
  index = index.replace('</head>', `${hint}</head>`);
  writeFileSync(indexFile, index);
  execFileSync(
    process.execPath,
    [
      'node_modules/@angular/service-worker/ngsw-config.js',
      relative(root, join(outputPath, 'browser')),
      'ngsw-config.json',
    ],
    { cwd: root },
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  addFirstScreenPreload(resolve(root, process.argv[2] ?? 'dist/app'));
}
