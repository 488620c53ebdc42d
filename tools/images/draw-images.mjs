// Renders the app's pictures from their SVG sources in art/ into
// public/assets/imgs/, under the names that the screens use.
//
//   node tools/images/draw-images.mjs          write every picture
//   node tools/images/draw-images.mjs --check  fail if a written picture differs from its source
import { Resvg } from '@resvg/resvg-js';
import icoEndec from 'ico-endec';
import jpeg from 'jpeg-js';
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');
const out = resolve(root, 'public/assets/imgs');
/** The site's root, for the icons that browsers look for there. */
const site = resolve(root, 'public');

const ICON = 256;
const icon = (source, file) => ({ source: `art/icons/${source}.svg`, file, width: ICON });

/**
 * Every picture: its source, its file name and its width in pixels (an ICO
 * file holds one image per width), and the folder when it is not the
 * screens' pictures folder.
 */
export const PICTURES = [
  { source: 'art/logo.svg', file: 'logo.png', width: 512 },
  // The web's start-up picture: the drawing itself, about a kilobyte on the wire.
  { source: 'art/logo.svg', file: 'logo.svg' },
  // The install icons: the launcher's sizes, one to be cut to the launcher's
  // own shape, the home-screen icon of iOS and the browser tab's icon.
  { source: 'art/logo.svg', file: 'logo-192.png', width: 192 },
  { source: 'art/logo-maskable.svg', file: 'logo-maskable.png', width: 512 },
  { source: 'art/logo-maskable.svg', file: 'apple-touch-icon.png', width: 180, dir: site },
  { source: 'art/logo.svg', file: 'favicon.ico', widths: [16, 32, 48], dir: site },
  // The home carousel.
  { source: 'art/scenes/study-desk.svg', file: 'tavrosk2.jpg', width: 1280 },
  { source: 'art/scenes/subjects.svg', file: 'tavrosk1.png', width: 1280 },
  { source: 'art/scenes/goal.svg', file: 'tavrosk3.jpg', width: 1280 },
  // The syllabus screen's picture.
  { source: 'art/scenes/syllabus.svg', file: 'sub.PNG', width: 1200 },
  // The home tiles.
  icon('questions', 'questions.png'),
  icon('contract', 'contract (1).png'),
  icon('notebook', 'notebook.png'),
  icon('account', 'account.png'),
  // The picker tiles.
  icon('india', 'india.png'),
  icon('worldwide', 'worldwide.png'),
  icon('book', 'book.png'),
  icon('workspace', 'workspace.png'),
  icon('money', 'money.png'),
  icon('biology', 'biology.png'),
  icon('atomic', 'atomic.png'),
  icon('chemistry', 'chemistry.png'),
  icon('museum', 'museum.png'),
  icon('football', 'football.png'),
  icon('open-book', 'open-book.png'),
  icon('communication', 'communication.png'),
  icon('knowledge', 'knowledge.png'),
  icon('earth', 'earth.png'),
];

/** The picture's bytes in the format that its file name says. */
export function draw({ source, file, width, widths }) {
  const svg = readFileSync(resolve(root, source), 'utf8');
  if (/\.svg$/i.test(file)) return new Uint8Array(Buffer.from(svg));
  const render = (value) => new Resvg(svg, { fitTo: { mode: 'width', value } }).render();
  if (/\.ico$/i.test(file)) {
    return new Uint8Array(icoEndec.encode(widths.map((w) => Buffer.from(render(w).asPng()))));
  }
  const image = render(width);
  if (/\.png$/i.test(file)) return new Uint8Array(image.asPng());
  if (/\.jpe?g$/i.test(file)) {
    // JPEG has no transparency: the scenes paint their whole background.
    const encoded = jpeg.encode(
      { data: image.pixels, width: image.width, height: image.height },
      90,
    );
    return new Uint8Array(encoded.data);
  }
  throw new Error(`${file}: no encoder for this file type`);
}

function same(a, b) {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function main() {
  const check = process.argv.includes('--check');
  mkdirSync(out, { recursive: true });
  const stale = [];
  for (const picture of PICTURES) {
    const bytes = draw(picture);
    const target = resolve(picture.dir ?? out, picture.file);
    if (check) {
      if (!existsSync(target) || !same(new Uint8Array(readFileSync(target)), bytes)) {
        stale.push(picture.file);
      }
    } else {
      writeFileSync(target, bytes);
      console.log(`${picture.file}  ${bytes.length} bytes`);
    }
  }
  if (stale.length > 0) {
    console.error(
      `Out of date with art/: ${stale.join(', ')}. Run node tools/images/draw-images.mjs`,
    );
    process.exit(1);
  }
  if (check) console.log(`${PICTURES.length} pictures match their sources.`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
