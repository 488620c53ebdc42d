import { describe, expect, it } from 'vitest';
// @ts-expect-error: plain ES module without types
import { laterScripts } from './first-screen-preload.mjs';

/** Build stats' outputs: each chunk with its static imports and its sources. */
function outputs(chunks: Record<string, { imports?: string[]; inputs?: string[] }>) {
  return Object.fromEntries(
    Object.entries(chunks).map(([name, { imports = [], inputs = [] }]) => [
      name,
      {
        imports: imports.map((path) => ({ path, kind: 'import-statement' })),
        inputs: Object.fromEntries(inputs.map((input) => [input, {}])),
      },
    ]),
  );
}

describe("the build's list of later scripts", () => {
  const built = outputs({
    'main.js': { imports: ['shared-all.js'], inputs: ['src/main.ts'] },
    'shared-all.js': { inputs: ['node_modules/@angular/core/x.mjs'] },
    'bank-a.js': {
      imports: ['bank-shared.js', 'shared-all.js'],
      inputs: ['src/pages/bio-gk/bio-gk.screen.ts'],
    },
    'bank-b.js': { imports: ['bank-shared.js'], inputs: ['src/pages/eco-gk/eco-gk.screen.ts'] },
    'bank-shared.js': { inputs: ['src/pages/shared/question-bank.ts'] },
    'about.js': { inputs: ['src/pages/about/about.screen.ts'] },
    'sdk.js': { inputs: ['node_modules/firebase/database/x.js'] },
    'bank-a.js.map': {},
    'styles.css': {},
  });

  it('lists every script beyond the first screen’s, those that most screens need first', () => {
    const later: string[] = laterScripts(built, new Set(['main.js', 'shared-all.js']));
    expect(later[0]).toBe('bank-shared.js');
    expect([...later].sort()).toEqual([
      'about.js',
      'bank-a.js',
      'bank-b.js',
      'bank-shared.js',
      'sdk.js',
    ]);
    // A script that no screen imports (the SDK's, loaded by the app) comes after the screens'.
    expect(later.at(-1)).toBe('sdk.js');
  });
});
