// The phone projects' launcher icons and splash screens, from the app's mark in
// art/: resvg renders the sources that @capacitor/assets asks for into a folder
// of its own, and @capacitor/assets cuts every size of both platforms into
// android/ and ios/ (never the web manifest, which tools/images/draw-images.mjs makes).
import { Resvg } from '@resvg/resvg-js';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { THEME_COLOUR } from './native-projects.mjs';

const root = resolve(import.meta.dirname, '../..');
const assetsCli = join(root, 'node_modules/@capacitor/assets/bin/capacitor-assets');

const art = (file) => readFileSync(join(root, 'art', file), 'utf8');
const png = (svg, width) =>
  new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();

/** The full-bleed face of the maskable mark, and the mark alone on nothing. */
function maskableParts() {
  const maskable = art('logo-maskable.svg');
  const face = /<rect width="512" height="512" fill="url\(#face\)"\/>/;
  const mark = /<g transform=[\s\S]*<\/g>/;
  if (!face.test(maskable) || !mark.test(maskable)) {
    throw new Error(
      'art/logo-maskable.svg: no full-bleed face and mark group to draw the icon layers from',
    );
  }
  return { background: maskable.replace(mark, ''), foreground: maskable.replace(face, '') };
}

/** The splash: the app's icon in the middle of the theme colour, 2732 px square. */
function splash() {
  const size = 2732;
  const mark = 640;
  const inner = art('logo.svg')
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '');
  const at = (size - mark) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" fill="${THEME_COLOUR}"/>` +
    `<g transform="translate(${at} ${at}) scale(${mark / 512})">${inner}</g></svg>`
  );
}

/** The source pictures under the names @capacitor/assets reads. */
export function nativeImageSources() {
  const { background, foreground } = maskableParts();
  return {
    'icon-only.png': png(art('logo-maskable.svg'), 1024),
    'icon-foreground.png': png(foreground, 1024),
    'icon-background.png': png(background, 1024),
    'splash.png': png(splash(), 2732),
  };
}

/** Renders the sources and has @capacitor/assets write both projects' icons and splashes. */
export function drawNativeImages(node = process.execPath) {
  const work = mkdtempSync(join(tmpdir(), 'native-images-'));
  try {
    const sources = join(work, 'assets');
    mkdirSync(sources);
    for (const [file, bytes] of Object.entries(nativeImageSources())) {
      writeFileSync(join(sources, file), bytes);
    }
    const run = spawnSync(
      node,
      [
        assetsCli,
        'generate',
        '--android',
        '--ios',
        // It joins the path to the project's root, so the path is given from there.
        '--assetPath',
        relative(root, sources),
        '--iconBackgroundColor',
        THEME_COLOUR,
        '--splashBackgroundColor',
        THEME_COLOUR,
      ],
      { cwd: root, encoding: 'utf8' },
    );
    if (run.status !== 0) {
      throw new Error(`@capacitor/assets failed:\n${run.stdout}${run.stderr}`);
    }
    const written = /(\w+): (\d+) generated/g;
    return [...run.stdout.matchAll(written)].map(([, platform, count]) => `${platform} ${count}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
