// What a built app's first screen needs, from the esbuild metafile of the
// build (browser-stats.json) and the files the browser actually fetched.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { compressedSizes } from './serve.mjs';

const SDK = /node_modules\/(firebase|@firebase)\//;

export function readBuild(dir) {
  const meta = JSON.parse(readFileSync(join(dir, 'browser-stats.json'), 'utf8'));
  const outputs = new Map();
  for (const [path, out] of Object.entries(meta.outputs)) {
    if (!/\.(js|css)$/.test(path)) continue;
    const name = path.split('/').pop();
    // Component styles are inlined into their chunks; only emitted files count.
    if (!existsSync(join(dir, 'browser', name))) continue;
    const inputs = Object.keys(out.inputs ?? {});
    outputs.set(name, {
      name,
      entryPoint: out.entryPoint ?? '',
      // The backend SDK's own code, whether a chunk of its own entry or one merged from its parts.
      sdk: out.entryPoint
        ? SDK.test(out.entryPoint)
        : inputs.length > 0 && inputs.every((i) => SDK.test(i)),
      staticImports: (out.imports ?? [])
        .filter((i) => i.kind === 'import-statement')
        .map((i) => i.path.split('/').pop()),
      size: compressedSizes(readFileSync(join(dir, 'browser', name))),
    });
  }
  return outputs;
}

function closure(outputs, roots) {
  const seen = new Set();
  const stack = [...roots];
  while (stack.length) {
    const name = stack.pop();
    if (seen.has(name) || !outputs.has(name)) continue;
    seen.add(name);
    stack.push(...outputs.get(name).staticImports);
  }
  return seen;
}

const sum = (files, outputs) =>
  [...files].reduce(
    (total, name) => {
      const { size } = outputs.get(name);
      return {
        raw: total.raw + size.raw,
        gzip: total.gzip + size.gzip,
        brotli: total.brotli + size.brotli,
      };
    },
    { raw: 0, gzip: 0, brotli: 0 },
  );

/**
 * Splits the files fetched before the first screen was ready into what that
 * screen needs and the backend SDK, which is only loaded alongside.
 */
export function firstScreenSizes(outputs, fetched) {
  const loaded = [...fetched].filter((name) => outputs.has(name));
  // Every script of the app itself that came before the screen was ready: the main
  // bundle and the screen's chunks (merged chunks name no entry point of their own).
  const entries = loaded.filter((name) => name.endsWith('.js') && !outputs.get(name).sdk);
  const needed = closure(outputs, entries);
  for (const name of loaded) if (name.endsWith('.css')) needed.add(name);
  const first = loaded.filter((name) => needed.has(name));
  const alongside = loaded.filter((name) => !needed.has(name));
  const js = first.filter((name) => name.endsWith('.js'));
  const css = first.filter((name) => name.endsWith('.css'));
  const later = [...outputs.values()]
    .filter((out) => out.name.endsWith('.js') && !needed.has(out.name))
    .sort((a, b) => b.size.gzip - a.size.gzip)[0];
  return {
    js: { files: js.length, ...sum(js, outputs) },
    css: { files: css.length, ...sum(css, outputs) },
    sdkAlongside: { files: alongside.length, ...sum(alongside, outputs) },
    largestLater: later
      ? { name: later.name, from: later.entryPoint || '(shared)', ...later.size }
      : null,
  };
}
