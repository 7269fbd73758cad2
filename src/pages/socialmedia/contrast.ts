/** An sRGB colour, each channel 0..255. */
export type Rgb = readonly [number, number, number];

/** "#rrggbb" or "#rgb" as channels. */
export function parseHex(hex: string): Rgb {
  const digits = hex.replace(/^#/, '');
  const full =
    digits.length === 3
      ? [...digits].map((d) => d + d).join('')
      : digits.length === 6
        ? digits
        : undefined;
  if (full === undefined || !/^[0-9a-f]{6}$/i.test(full)) throw new Error(`Not a colour: ${hex}`);
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as unknown as Rgb;
}

/** `colour` drawn at `alpha` over an opaque `backdrop`, as the screen shows it. */
export function composite(colour: Rgb, alpha: number, backdrop: Rgb): Rgb {
  return colour.map((c, i) => alpha * c + (1 - alpha) * backdrop[i]) as unknown as Rgb;
}

/** Relative luminance as WCAG 2 defines it. */
export function relativeLuminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG 2 contrast ratio, 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
