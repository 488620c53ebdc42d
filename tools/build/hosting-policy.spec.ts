import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: plain ES module without types
import { CHOICE_SCRIPT_SOURCE } from './first-screen-preload.mjs';

const policy = (): string => {
  const config = JSON.parse(
    readFileSync(resolve(import.meta.dirname, '../../firebase.json'), 'utf8'),
  );
  for (const rule of config.hosting.headers)
    for (const header of rule.headers)
      if (header.key === 'Content-Security-Policy') return header.value;
  throw new Error('firebase.json sends no Content-Security-Policy');
};

describe("the hosting's Content-Security-Policy", () => {
  it("allows the first screen's inline choice by the hash of the script the build writes", () => {
    const scripts =
      policy()
        .match(/(?:^|;\s*)script-src ([^;]*)/)?.[1]
        .split(/\s+/) ?? [];
    expect(scripts).toContain(CHOICE_SCRIPT_SOURCE);
    expect(scripts).not.toContain("'unsafe-inline'");
  });
});
