const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const NAMED = /^[a-z]{3,32}$/i;
// Colour functions with plain arguments only: no nested function, quote, colon or
// semicolon can appear, so the value cannot reach past the one property it is set on.
const FUNCTIONAL = /^(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\([0-9a-z.,%/+\-\s]*\)$/i;
/** Keywords that are valid values but no colour of the slot's own. */
const NOT_A_COLOUR = new Set(['inherit', 'initial', 'unset', 'revert', 'currentcolor']);

/**
 * The background colour of a guide slot's code box, or null when the server's value is
 * missing or no colour: the box is then left uncoloured. Only a single colour value passes,
 * never anything that could add other declarations to the box's style.
 */
export function guideColour(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const colour = value.trim();
  if (!colour || colour.length > 64) return null;
  const shaped =
    HEX.test(colour) ||
    (NAMED.test(colour) && !NOT_A_COLOUR.has(colour.toLowerCase())) ||
    FUNCTIONAL.test(colour);
  if (!shaped) return null;
  // Where the browser can tell, an unknown name such as "notacolour" is no colour either.
  const css = (globalThis as { CSS?: { supports?: (p: string, v: string) => boolean } }).CSS;
  if (typeof css?.supports === 'function' && !css.supports('background-color', colour)) {
    return null;
  }
  return colour;
}

/** Relative luminance of an sRGB channel value 0..255. */
function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Large bold text needs a contrast of 3 to 1 with its background to stay readable. */
const LARGE_TEXT_CONTRAST = 3;

/**
 * Whether the code on a box of this colour is drawn dark instead of white: on light
 * colours (a pale blue or yellow) white letters could not be read, and a box without a
 * colour of its own sits on the page's white. Colours other than hex ones keep white.
 */
export function needsDarkCode(colour: string | null): boolean {
  if (colour === null) return true;
  if (!HEX.test(colour)) return false;
  let hex = colour.slice(1);
  if (hex.length <= 4) hex = [...hex].map((c) => c + c).join('');
  const [r, g, b] = [0, 2, 4].map((i) => channel(parseInt(hex.slice(i, i + 2), 16)));
  const luminance = 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  // White's luminance is 1: contrast = (1 + 0.05) / (L + 0.05).
  return 1.05 / (luminance + 0.05) < LARGE_TEXT_CONTRAST;
}
