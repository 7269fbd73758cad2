/*
 * Checks the colour arithmetic first and then uses it to judge the account buttons. A button's
 * colour is composited over white at its opacity, and its text colour is measured against the
 * result, so changing a background, opacity or text colour in the table can fail these tests.
 */
import { describe, expect, it } from 'vitest';

import { composite, contrastRatio, parseHex, relativeLuminance } from './contrast';
import { SOCIAL_ACCOUNTS, buttonFill } from './social-accounts';

const WHITE = parseHex('#ffffff');
const BLACK = parseHex('#000000');

describe('WCAG contrast', () => {
  it.each([
    ['white on black', '#ffffff', '#000000', 21],
    ['a colour on itself', '#3b5998', '#3b5998', 1],
    // Reference values of the WCAG relative luminance formula.
    ['#777 on white', '#777777', '#ffffff', 4.48],
    ['#767676 on white', '#767676', '#ffffff', 4.54],
  ])('%s', (_case, a, b, ratio) => {
    // Two decimals means a difference below 0.005, enough to tell 4.48, just under the 4.5
    // threshold, from 4.54, just over it.
    expect(contrastRatio(parseHex(a), parseHex(b))).toBeCloseTo(ratio, 2);
  });

  it('composites a colour over its backdrop by its opacity', () => {
    // Red, for example: 0.7 × 59 + 0.3 × 255 = 117.8, which rounds to 118. The composite itself
    // stays fractional.
    expect(composite(parseHex('#3b5998'), 0.7, WHITE).map(Math.round)).toEqual([118, 139, 183]);
    expect(composite(parseHex('#db4437'), 1, WHITE)).toEqual(parseHex('#db4437'));
    // At opacity 0 only the backdrop is left, and white has luminance 1.
    expect(relativeLuminance(composite(BLACK, 0, WHITE))).toBe(1);
  });

  it('refuses what is not a colour', () => {
    // Five digits and the four letters of "blue" fit neither the short nor the long form.
    expect(() => parseHex('#12345')).toThrow();
    expect(() => parseHex('blue')).toThrow();
    // Each short digit is doubled: "fa0" is read as "ffaa00".
    expect(parseHex('#fa0')).toEqual([255, 170, 0]);
  });
});

describe('the social media buttons', () => {
  it('keep their order, texts in mixed case and colours', () => {
    expect(SOCIAL_ACCOUNTS.map((a) => [a.network, a.text, buttonFill(a)])).toEqual([
      ['Facebook', '@Corvanetelevision', 'rgba(59, 89, 152, 0.7)'],
      ['Twitter', '@CorvaneTV', '#71c9f8'],
      ['Instagram', '@CorvaneTV', '#dd2a7b'],
      ['YouTube', '@CorvaneTV', '#e62117'],
      ['Google+', 'Corvanetelevision', 'rgba(219, 68, 55, 0.7)'],
      ['Web site', 'www.corvanetv.example', '#0b2d5b'],
    ]);
  });

  it.each(SOCIAL_ACCOUNTS.map((a) => [a.network, a] as const))(
    '%s: its text reaches 4.5:1 against the button as drawn on the white page',
    (_network, account) => {
      // Contrast is measured against the blended colour, because the raw background is darker than
      // what shows at 70 %.
      const drawn = composite(parseHex(account.background), account.opacity, WHITE);
      expect(contrastRatio(parseHex(account.textColour), drawn)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('white text would fail on the light blue, the pink and both 70 % buttons', () => {
    // Shows why those four entries carry black text; the two left out, YouTube and Web site, are
    // the ones that use white.
    const failing = SOCIAL_ACCOUNTS.filter(
      (a) => contrastRatio(WHITE, composite(parseHex(a.background), a.opacity, WHITE)) < 4.5,
    ).map((a) => a.network);
    expect(failing).toEqual(['Facebook', 'Twitter', 'Instagram', 'Google+']);
  });
});
