import type { Locator } from 'playwright-core';

/**
 * The lowest contrast ratio of an element's text against what lies behind it: its own and its ancestors'
 * background colours, composited, down to the nearest gradient, each of whose stops is tried.
 */
export function lowestContrast(element: Locator): Promise<number> {
  return element.evaluate((el) => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba[] =>
      [...text.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
        const [r, g, b, a = 1] = m[1]
          .split(/[,\s/]+/)
          .filter(Boolean)
          .map(Number);
        return [r, g, b, a];
      });
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / (a || 1);
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const f = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    // The layers from the element outwards, until an opaque colour or a gradient closes them.
    const layers: Rgba[] = [];
    let backdrops: Rgba[] = [[255, 255, 255, 1]];
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const [colour] = parse(style.backgroundColor);
      if (colour && colour[3] > 0) layers.push(colour);
      if (colour?.[3] === 1) {
        backdrops = [];
        break;
      }
      if (style.backgroundImage.includes('gradient')) {
        backdrops = parse(style.backgroundImage);
        break;
      }
    }
    const [text] = parse(getComputedStyle(el).color);
    const behind = (backdrops.length ? backdrops : [layers.pop()!]).map((base) =>
      layers.reduceRight((below, top) => over(top, below), base),
    );
    return Math.min(...behind.map((b) => ratio(over(text, b), b)));
  });
}
