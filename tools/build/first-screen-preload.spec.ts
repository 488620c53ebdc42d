import { describe, expect, it } from 'vitest';
// @ts-expect-error: plain ES module without types
import { laterScripts, screenScripts } from './first-screen-preload.mjs';

/** Build stats' outputs: each chunk with its static imports, its sources and its text. */
function build(chunks: Record<string, { imports?: string[]; inputs?: string[]; text?: string }>) {
  const outputs = Object.fromEntries(
    Object.entries(chunks).map(([name, { imports = [], inputs = [] }]) => [
      name,
      {
        imports: imports.map((path) => ({ path, kind: 'import-statement' })),
        inputs: Object.fromEntries(inputs.map((input) => [input, {}])),
      },
    ]),
  );
  return { outputs, textOf: (name: string) => chunks[name]?.text ?? '' };
}

describe("the build's list of later scripts", () => {
  // The home screen opens the picker, which opens two banks (the second named first); the
  // main bundle names every screen, as the registry does; one screen is opened only by address.
  const { outputs, textOf } = build({
    'main.js': {
      imports: ['core.js'],
      inputs: ['src/main.ts'],
      text: '"AboutPage","EcoGkPage","BioGkPage","SelectGkPage"',
    },
    'core.js': { inputs: ['node_modules/@angular/core/x.mjs'] },
    'home.js': {
      imports: ['core.js'],
      inputs: ['src/pages/home/home.screen.ts'],
      text: "push('SelectGkPage')",
    },
    'login.js': { inputs: ['src/pages/login/login.screen.ts'] },
    'picker.js': {
      imports: ['tiles.js'],
      inputs: ['src/pages/select-gk/select-gk.screen.ts'],
    },
    'tiles.js': {
      inputs: ['src/pages/shared/tiles.ts'],
      text: `{screen:"EcoGkPage"},{screen:"BioGkPage"}`,
    },
    'bio.js': { imports: ['bank.js'], inputs: ['src/pages/bio-gk/bio-gk.screen.ts'] },
    'eco.js': { imports: ['bank.js'], inputs: ['src/pages/eco-gk/eco-gk.screen.ts'] },
    'bank.js': { inputs: ['src/pages/shared/question-bank.ts'] },
    'about.js': { inputs: ['src/pages/about/about.screen.ts'] },
    'sdk.js': { inputs: ['node_modules/firebase/database/x.js'] },
    'bio.js.map': {},
    'styles.css': {},
  });
  const later: string[] = laterScripts(outputs, new Set(['main.js', 'core.js']), textOf);

  it('lists every script beyond the first screens’ bundle, once, and nothing else', () => {
    expect([...later].sort()).toEqual(
      [
        'about.js',
        'bank.js',
        'bio.js',
        'eco.js',
        'home.js',
        'login.js',
        'picker.js',
        'sdk.js',
        'tiles.js',
      ].sort(),
    );
  });

  it('lists the screens nearest the first ones first, in the order their code names them', () => {
    const at = (name: string) => later.indexOf(name);
    expect(at('picker.js')).toBeLessThan(at('eco.js'));
    expect(at('eco.js')).toBeLessThan(at('bio.js'));
    expect(at('bank.js')).toBeLessThan(at('bio.js'));
    // The screen no screen opens, and the scripts no screen needs, come last.
    expect(later.slice(-2)).toEqual(['about.js', 'sdk.js']);
  });

  it('gives each screen its scripts beyond the bundle, to be asked for at once', () => {
    const screens = screenScripts(outputs, new Set(['main.js', 'core.js']));
    expect([...screens.BioGkPage].sort()).toEqual(['bank.js', 'bio.js']);
    expect([...screens.SelectGkPage].sort()).toEqual(['picker.js', 'tiles.js']);
    expect(screens.HomePage).toEqual(['home.js']);
  });
});
