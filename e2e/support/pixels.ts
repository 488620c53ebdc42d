import type { Page } from 'playwright-core';

/** The contrast of two CSS colours, as WCAG counts it. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** A CSS colour's relative luminance, as WCAG counts it. */
export function luminance(colour: string): number {
  const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The colours of the screen at `points`, read from a screenshot. */
export async function pixels(page: Page, points: number[][]): Promise<string[]> {
  const shot = (await page.screenshot({ type: 'png', animations: 'disabled' })).toString('base64');
  return page.evaluate(
    async ({ shot, points }) => {
      const image = await createImageBitmap(
        await (await fetch(`data:image/png;base64,${shot}`)).blob(),
      );
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return points.map(([x, y]) => {
        const [r, g, b] = context.getImageData(x, y, 1, 1).data;
        return `rgb(${r}, ${g}, ${b})`;
      });
    },
    { shot, points },
  );
}

/** Every pixel of a box of the screen (in CSS pixels), as [r, g, b], read from a screenshot. */
export async function pixelsIn(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
): Promise<[number, number, number][]> {
  const clip = {
    x: Math.ceil(box.x),
    y: Math.ceil(box.y),
    width: Math.floor(box.width) - 1,
    height: Math.floor(box.height) - 1,
  };
  const shot = (await page.screenshot({ type: 'png', animations: 'disabled', clip })).toString(
    'base64',
  );
  return page.evaluate(async (shot) => {
    const image = await createImageBitmap(
      await (await fetch(`data:image/png;base64,${shot}`)).blob(),
    );
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, image.width, image.height).data;
    const all: [number, number, number][] = [];
    for (let i = 0; i < data.length; i += 4) all.push([data[i], data[i + 1], data[i + 2]]);
    return all;
  }, shot);
}
