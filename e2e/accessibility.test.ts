import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { LINK_ENTRIES } from '../src/app/screen-registry';
import { ADMIN_EMAIL, newDevice, withBackend, screenShown } from './support/harness';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

type Mode = 'light' | 'dark' | 'more contrast';

const MEDIA: Record<Mode, Parameters<Page['emulateMedia']>[0]> = {
  light: { colorScheme: 'light', contrast: 'no-preference' },
  dark: { colorScheme: 'dark', contrast: 'no-preference' },
  'more contrast': { colorScheme: 'light', contrast: 'more' },
};

/**
 * The specified colours whose contrast falls short in the light default, and
 * only there: the theme blue #4e8ef7 behind white (title bars, filled buttons)
 * and as text on white (outlined and text buttons, links), and the answers'
 * green #00cc00 on white. Dark mode and more contrast change them.
 */
const SPECIFIED_IN_LIGHT: readonly { fg: string; bg: string }[] = [
  { fg: '#ffffff', bg: '#4e8ef7' },
  { fg: '#4e8ef7', bg: '#ffffff' },
  { fg: '#00cc00', bg: '#ffffff' },
];

/** Every screen: the home screen (the first screen of a signed-in candidate) and every segment. */
const SCREENS = ['', ...LINK_ENTRIES.map((entry) => entry.segment)];
const ADMIN_SEGMENTS = new Set(['quendrell', 'addkdn', 'admin-area']);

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

  const cases = (['light', 'dark', 'more contrast'] as const).flatMap((mode) =>
    SCREENS.map((segment) => ({ mode, segment, name: segment || 'home' })),
  );

  it.each(cases)('$name in $mode has no serious or critical finding', async ({ mode, segment }) => {
    const asAdmin = ADMIN_SEGMENTS.has(segment);
    const account = asAdmin ? backend.admin : backend.candidate;
    const device = await newDevice(backend.browser, {
      database: backend.database,
      account,
      store: { login: 'true', email: asAdmin ? ADMIN_EMAIL : account.email },
    });
    const page = await device.newPage();
    await page.emulateMedia(MEDIA[mode as Mode]);
    await page.clock.install();
    await page.goto(`${inject('appUrl')}/${segment ? `#/${segment}` : ''}`);
    // Content screens open behind their busy overlay; it runs out first.
    await screenShown(page);
    const all = await audit(page);
    const findings = all.filter((finding) => !(mode === 'light' && specifiedLightColour(finding)));
    for (const finding of all) if (finding.colours) met.add(JSON.stringify(finding.colours));
    expect(findings).toEqual([]);
    await device.close();
  });

  it('lists only colour pairs that the light screens really show', () => {
    expect(SPECIFIED_IN_LIGHT.filter((pair) => !met.has(JSON.stringify(pair)))).toEqual([]);
  });
});
