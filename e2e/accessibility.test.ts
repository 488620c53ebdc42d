import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { LINK_ENTRIES } from '../src/app/screen-registry';
import { TEXT_MAX } from '../src/backend/record-limits';
import { deviceFor, newDevice, withBackend } from './support/devices';
import { screenShown, shownAlert, topScreen } from './support/screens';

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

/**
 * The serious and critical findings of axe on the page as it stands. Where axe cannot tell
 * the background of a text in an alert or an action sheet (a ripple layer or a second line
 * lies over its box), the text is measured here against the fills beneath it instead.
 */
async function audit(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    interface AxeNode {
      target: unknown[];
      element?: Element;
      any: { data?: { fgColor?: string; bgColor?: string } | null }[];
    }
    interface AxeViolation {
      id: string;
      impact: string | null;
      nodes: AxeNode[];
    }
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: { elementRef: boolean },
          ): Promise<{ violations: AxeViolation[]; incomplete: AxeViolation[] }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { elementRef: true });
    const found = result.violations.flatMap((violation) =>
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

    const rgba = (css: string) => {
      const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a: css.startsWith('rgba') ? a : 1 };
    };
    type Colour = ReturnType<typeof rgba>;
    const over = (top: Colour, under: Colour): Colour => ({
      r: top.r * top.a + under.r * (1 - top.a),
      g: top.g * top.a + under.g * (1 - top.a),
      b: top.b * top.a + under.b * (1 - top.a),
      a: 1,
    });
    const luminance = ({ r, g, b }: Colour) => {
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const hex = ({ r, g, b }: Colour) =>
      '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
    for (const node of result.incomplete.find((rule) => rule.id === 'color-contrast')?.nodes ??
      []) {
      const text = node.element;
      if (!text?.closest('ion-alert, ion-action-sheet')) continue;
      // The fills from the text down to the first opaque one, then laid over each other.
      const fills: Colour[] = [];
      for (let box: Element | null = text; box; box = box.parentElement) {
        const fill = rgba(getComputedStyle(box).backgroundColor);
        if (fill.a > 0) fills.push(fill);
        if (fill.a === 1) break;
      }
      const ground = fills.reduceRight(
        (under, top) => over(top, under),
        rgba('rgb(255, 255, 255)'),
      );
      const style = getComputedStyle(text);
      const ink = over(rgba(style.color), ground);
      const [hi, lo] = [luminance(ink), luminance(ground)].sort((a, b) => b - a);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if ((hi + 0.05) / (lo + 0.05) < (large ? 3 : 4.5)) {
        found.push({
          rule: 'color-contrast',
          impact: 'serious',
          target: JSON.stringify(node.target),
          colours: { fg: hex(ink), bg: hex(ground) },
        });
      }
    }
    return found;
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
  async function opened(
    segment: string,
    mode: Mode,
    how: { signedOut?: boolean; prepare?: (page: Page) => Promise<void> } = {},
  ): Promise<Page> {
    const device = how.signedOut
      ? await newDevice(backend.browser, { database: backend.database })
      : await deviceFor(backend, segment);
    const page = await device.newPage();
    await how.prepare?.(page);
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

  /** Types `text` into the top screen's field labelled `label`. */
  async function type(page: Page, segment: string, label: string, text: string): Promise<void> {
    await topScreen(page, `page-${segment}`)
      .locator(`ion-input[label="${label}"], ion-textarea[label="${label}"]`)
      .locator('input, textarea')
      .fill(text);
  }

  async function tap(page: Page, segment: string, button: string): Promise<void> {
    await topScreen(page, `page-${segment}`)
      .locator('ion-button', { hasText: new RegExp(`^\\s*${button}\\s*$`) })
      .click();
  }

  async function choose(page: Page, segment: string, option: string): Promise<void> {
    await topScreen(page, `page-${segment}`).locator('ion-select').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.locator('button', { hasText: option }).first().click();
    await expect.poll(() => sheet.count()).toBe(0);
  }

  /** Every alert a user meets, each with what brings it up on its screen. */
  const ALERTS: readonly {
    name: string;
    segment: string;
    /** Opened signed out, as the account screens are met. */
    signedOut?: true;
    /** Run before the app starts. */
    prepare?: (page: Page) => Promise<void>;
    bringUp: (page: Page) => Promise<void>;
    shown: [string, string | RegExp];
  }[] = [
    {
      name: 'the sign-in form check',
      segment: 'login',
      signedOut: true,
      bringUp: (page) => tap(page, 'login', 'Sign In'),
      shown: ['Error', 'Please enter your Email'],
    },
    {
      name: 'a refused sign-in',
      segment: 'login',
      signedOut: true,
      bringUp: async (page) => {
        await type(page, 'login', 'Email', backend.candidate.email);
        await type(page, 'login', 'Password', 'not-the-password');
        await tap(page, 'login', 'Sign In');
      },
      shown: ['Error..!', 'The e-mail address or the password is not right.'],
    },
    {
      name: 'the sign-up form check',
      segment: 'sign-up',
      signedOut: true,
      bringUp: (page) => tap(page, 'sign-up', 'Sign Up'),
      shown: ['Error', 'Please enter your Email'],
    },
    {
      name: 'a refused sign-up',
      segment: 'sign-up',
      signedOut: true,
      bringUp: async (page) => {
        await type(page, 'sign-up', 'Email', backend.candidate.email);
        await type(page, 'sign-up', 'Password', 'long-enough');
        await type(page, 'sign-up', 'Mobile', '1');
        await tap(page, 'sign-up', 'Sign Up');
      },
      shown: ['Error..!', 'An account with this e-mail address already exists.'],
    },
    {
      name: 'the password reset form check',
      segment: 'forgot-pass',
      signedOut: true,
      bringUp: (page) => tap(page, 'forgot-pass', 'Reset Password'),
      shown: ['Error', 'Please enter your Email'],
    },
    {
      name: 'an add with no subject',
      segment: 'quendrell',
      bringUp: (page) => tap(page, 'quendrell', 'Add'),
      shown: ['Error', 'Please choose a category'],
    },
    {
      name: 'an add with no feed',
      segment: 'addkdn',
      bringUp: (page) => tap(page, 'addkdn', 'Add'),
      shown: ['Error', 'Please choose a feed'],
    },
    {
      name: 'an item beyond its limit',
      segment: 'addkdn',
      bringUp: async (page) => {
        await choose(page, 'addkdn', 'World Knowledge');
        await type(page, 'addkdn', 'Header', 'x'.repeat(TEXT_MAX + 1));
        await tap(page, 'addkdn', 'Add');
      },
      shown: ['Error..!', /^The field "Header" must be at most/],
    },
    {
      name: 'a paper with no link',
      segment: 'admin-area',
      bringUp: (page) => tap(page, 'admin-area', 'Add'),
      shown: ['Error..!', /^The field "Link" must be an http/],
    },
    {
      // The second paper reaches the service with a field that the rules do not name: the
      // service refuses it, in front of the next form.
      name: 'a paper that the service refuses',
      segment: 'admin-area',
      prepare: async (page) => {
        let papers = 0;
        await page.routeWebSocket(/\/\.ws/, (socket) => {
          const server = socket.connectToServer();
          socket.onMessage((message) => {
            const request =
              /"p":"\/Papers\//.test(String(message)) && ++papers === 2
                ? (JSON.parse(String(message)) as { d: { b: { d: object } } })
                : undefined;
            if (request) request.d.b.d = { ...request.d.b.d, hint: 'x' };
            server.send(request ? JSON.stringify(request) : message);
          });
        });
      },
      bringUp: async (page) => {
        for (const year of ['2001', '2002']) {
          await type(page, 'admin-area', 'Year', year);
          await type(page, 'admin-area', 'Link', 'https://example.com/paper.pdf');
          await tap(page, 'admin-area', 'Add');
          // The next, empty form is in front.
          await expect
            .poll(() => page.locator('page-admin-area').count())
            .toBe(Number(year) - 1999);
          await expect
            .poll(() =>
              topScreen(page, 'page-admin-area')
                .locator('ion-input[label="Year"] input')
                .isVisible(),
            )
            .toBe(true);
        }
      },
      shown: ['Error..!', /^The record was not saved: .*permission denied/i],
    },
  ];

  it.each(MODES.flatMap((mode) => ALERTS.map((alert) => ({ mode, ...alert }))))(
    'the alert of $name in $mode has no serious or critical finding',
    async ({ mode, segment, signedOut, prepare, bringUp, shown }) => {
      const page = await opened(segment, mode, { signedOut, prepare });
      await bringUp(page);
      await expect
        .poll(() => shownAlert(page))
        .toEqual([shown[0], expect.stringMatching(shown[1])]);
      // Faded and grown in fully, through its wrapper: a blend half-way would give false
      // contrast findings.
      await expect
        .poll(() =>
          page
            .locator('ion-alert:not(.overlay-hidden)')
            .last()
            .evaluate((alert) => {
              const running = alert
                .getAnimations({ subtree: true })
                .some((animation) => animation.playState !== 'finished');
              const wrapper = alert.querySelector('.alert-wrapper');
              return (
                !running &&
                wrapper !== null &&
                [alert, wrapper].every((e) => getComputedStyle(e).opacity === '1')
              );
            }),
        )
        .toBe(true);
      expect(await findings(page, mode)).toEqual([]);
      await page.context().close();
    },
  );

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
