import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { LINK_ENTRIES } from '../src/app/screen-registry';
import { deviceFor, withBackend, screenShown } from './support/harness';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

type Mode = 'light' | 'dark' | 'more contrast' | 'forced colours';

const MEDIA: Record<Mode, Parameters<Page['emulateMedia']>[0]> = {
  light: { colorScheme: 'light', contrast: 'no-preference', forcedColors: 'none' },
  dark: { colorScheme: 'dark', contrast: 'no-preference', forcedColors: 'none' },
  'more contrast': { colorScheme: 'light', contrast: 'more', forcedColors: 'none' },
  'forced colours': { colorScheme: 'light', contrast: 'no-preference', forcedColors: 'active' },
};
const MODES = Object.keys(MEDIA) as Mode[];

/**
 * The one specified colour whose contrast falls short in the light default,
 * and only there: the answers' green #00cc00 on white, which no larger or
 * bolder type lifts to 3:1. (The theme blue #4e8ef7 of the title bars
 * carries bold, large titles, which pass at 3:1.) Dark mode and more
 * contrast change it.
 */
const SPECIFIED_IN_LIGHT: readonly { fg: string; bg: string }[] = [
  { fg: '#00cc00', bg: '#ffffff' },
];

/** Every screen: the home screen (the first screen of a signed-in candidate) and every segment. */
const SCREENS = ['', ...LINK_ENTRIES.map((entry) => entry.segment)];

interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly target: string;
  readonly colours?: { fg: string; bg: string };
}

/** The serious and critical findings of axe on the page as it stands. */
async function audit(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: Document): Promise<{ violations: AxeViolation[] }> };
      }
    ).axe;
    interface AxeViolation {
      id: string;
      impact: string | null;
      nodes: {
        target: unknown[];
        any: { data?: { fgColor?: string; bgColor?: string } | null }[];
      }[];
    }
    const result = await axe.run(document);
    return result.violations.flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        target: JSON.stringify(node.target),
        colours:
          violation.id === 'color-contrast' && node.any[0]?.data?.fgColor
            ? { fg: node.any[0].data.fgColor, bg: node.any[0].data.bgColor ?? '' }
            : undefined,
      })),
    );
  });
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

function specifiedLightColour(finding: Finding): boolean {
  return (
    finding.rule === 'color-contrast' &&
    SPECIFIED_IN_LIGHT.some(
      ({ fg, bg }) => finding.colours?.fg === fg && finding.colours?.bg === bg,
    )
  );
}

describe('accessibility of every screen (axe-core)', () => {
  const backend = withBackend();

  /** The colour pairs that fell short anywhere, to check the list above against. */
  const met = new Set<string>();

  /** A device on `segment` (the home screen when empty), signed in as who may open it. */
  async function opened(segment: string, mode: Mode): Promise<Page> {
    const page = await (await deviceFor(backend, segment)).newPage();
    await page.emulateMedia(MEDIA[mode]);
    await page.clock.install();
    await page.goto(`${inject('appUrl')}/${segment ? `#/${segment}` : ''}`);
    // Content screens open behind their busy overlay; it runs out first.
    await screenShown(page);
    return page;
  }

  async function findings(page: Page, mode: Mode): Promise<Finding[]> {
    const all = await audit(page);
    for (const finding of all) if (finding.colours) met.add(JSON.stringify(finding.colours));
    return all.filter((finding) => !(mode === 'light' && specifiedLightColour(finding)));
  }

  const cases = MODES.flatMap((mode) =>
    SCREENS.map((segment) => ({ mode, segment, name: segment || 'home' })),
  );

  it.each(cases)('$name in $mode has no serious or critical finding', async ({ mode, segment }) => {
    const page = await opened(segment, mode);
    expect(await findings(page, mode)).toEqual([]);
    await page.context().close();
  });

  it.each(MODES)('an alert in %s has no serious or critical finding', async (mode) => {
    const page = await opened('quendrell', mode);
    // "Add" with no subject chosen: the console's alert.
    await page.locator('page-quendrell ion-button', { hasText: /^Add$/ }).click();
    await page.locator('ion-alert:not(.overlay-hidden) button').waitFor();
    // The alert fades in through its wrapper: read it only once that stands at full opacity,
    // as a blend half-way would give false contrast findings.
    await expect
      .poll(() =>
        page
          .locator('ion-alert:not(.overlay-hidden)')
          .evaluate((a) =>
            [a, a.querySelector('.alert-wrapper')].map((e) => e && getComputedStyle(e).opacity),
          ),
      )
      .toEqual(['1', '1']);
    expect(await findings(page, mode)).toEqual([]);
    await page.context().close();
  });

  it.each(MODES.flatMap((mode) => ['quendrell', 'addkdn'].map((segment) => ({ mode, segment }))))(
    'the select action sheet of $segment in $mode has no serious or critical finding',
    async ({ mode, segment }) => {
      const page = await opened(segment, mode);
      await page.locator(`page-${segment} ion-select`).click();
      await page.locator('ion-action-sheet button').first().waitFor();
      await page.clock.runFor(1000);
      expect(await findings(page, mode)).toEqual([]);
      await page.context().close();
    },
  );

  it('lists only colour pairs that the light screens really show', () => {
    expect(SPECIFIED_IN_LIGHT.filter((pair) => !met.has(JSON.stringify(pair)))).toEqual([]);
  });
});
