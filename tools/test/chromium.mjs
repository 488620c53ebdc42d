// The Chromium that the browser tests and the benchmark drive: the one named
// by CHROMIUM_PATH, else one on PATH (Debian's `chromium`), else the headless
// Chromium that the npm package @sparticuz/chromium ships, unpacked once into
// node_modules/.cache. Never a browser downloaded by a tool.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Flags for every Chromium here: no network of its own, no first-run work. */
export const COMMON_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// Of the packaged Chromium's own flags, these are left out: the first two make
// it judge pages more loosely than a phone's browser does, and one process for
// everything (needed on serverless hosts only) ends the browser as soon as one
// of its contexts closes.
const LEFT_OUT = ['--disable-web-security', '--allow-running-insecure-content', '--single-process'];

/** A Chromium on this machine: CHROMIUM_PATH, or the first of the usual names on PATH. */
export function systemChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8', env }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

/**
 * What to launch: `{ executablePath, args, env, source }`. `env` holds what
 * the browser needs on top of this process's environment.
 */
export async function findChromium() {
  const system = systemChromium();
  if (system) return { executablePath: system, args: COMMON_ARGS, env: {}, source: system };
  return packagedChromium();
}

async function packagedChromium() {
  const Chromium = (await import('@sparticuz/chromium')).default;
  // The app draws no WebGL: leave the software GL out, as with --disable-gpu.
  Chromium.setGraphicsMode = false;
  const pkg = resolve(dirname(createRequire(import.meta.url).resolve('@sparticuz/chromium')), '..');
  const { version } = JSON.parse(readFileSync(join(pkg, 'package.json'), 'utf8'));
  const dir = join(root, 'node_modules/.cache', `sparticuz-chromium-${version}`);
  if (!existsSync(join(dir, 'chromium'))) await unpack(Chromium, join(pkg, 'bin'), dir);

  const executablePath = join(dir, 'chromium');
  const env = { FONTCONFIG_FILE: join(dir, 'fonts.conf') };
  // Its own copies of NSS, for a machine without them (Debian's come with its Chromium).
  if (!runs(executablePath, env)) {
    env.LD_LIBRARY_PATH = [join(dir, 'al2023/lib'), process.env.LD_LIBRARY_PATH]
      .filter(Boolean)
      .join(':');
    if (!runs(executablePath, env)) {
      throw new Error(`The Chromium of @sparticuz/chromium in ${dir} does not start here`);
    }
  }
  const args = [...COMMON_ARGS, ...Chromium.args.filter((flag) => !LEFT_OUT.includes(flag))];
  return { executablePath, args, env, source: `@sparticuz/chromium ${version}` };
}

/**
 * Unpacks the browser, its fonts and its libraries into `dir`. The package
 * unpacks into the temporary folder, so point that at a fresh folder beside
 * `dir` and move it into place at the end: runs side by side never see half
 * a browser.
 */
async function unpack(Chromium, bin, dir) {
  mkdirSync(dirname(dir), { recursive: true });
  const work = mkdtempSync(`${dir}.unpacking-`);
  const { inflate } = await import('@sparticuz/chromium');
  const saved = process.env.TMPDIR;
  process.env.TMPDIR = work;
  try {
    await Chromium.executablePath(bin);
    await inflate(join(bin, 'al2023.tar.br'));
  } finally {
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
  }
  writeFileSync(
    join(work, 'fonts.conf'),
    [
      '<?xml version="1.0"?>',
      '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
      '<fontconfig>',
      '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>',
      `  <dir>${join(dir, 'fonts')}</dir>`,
      `  <cachedir>${join(dir, 'fonts-cache')}</cachedir>`,
      '</fontconfig>',
      '',
    ].join('\n'),
  );
  try {
    renameSync(work, dir);
  } catch (error) {
    // Another run got there first: use its copy.
    rmSync(work, { recursive: true, force: true });
    if (!existsSync(join(dir, 'chromium'))) throw error;
  }
}

function runs(executablePath, env) {
  const result = spawnSync(executablePath, ['--version'], { env: { ...process.env, ...env } });
  return result.status === 0;
}
