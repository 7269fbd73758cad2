/*
 * Runs the colour check over values it takes and refuses, then the choice of dark or white
 * lettering. A refused value comes back as null, which `needsDarkCode` answers with dark.
 */
import { describe, expect, it } from 'vitest';

import { guideColour, needsDarkCode } from './guide-colour';

describe('guideColour', () => {
  // Accepted values keep their case; only surrounding spaces go.
  it.each([
    ['#c0392b', '#c0392b'],
    ['#FFF', '#FFF'],
    ['#11223344', '#11223344'],
    [' #1abc9c ', '#1abc9c'],
    ['teal', 'teal'],
    ['rgb(10, 20, 30)', 'rgb(10, 20, 30)'],
    ['rgba(10,20,30,0.5)', 'rgba(10,20,30,0.5)'],
    ['hsl(120deg 50% 40% / 0.8)', 'hsl(120deg 50% 40% / 0.8)'],
  ])('takes the colour %j', (value, expected) => {
    expect(guideColour(value)).toBe(expected);
  });

  // The overlong value matches the function pattern, but its 86 characters exceed the limit of 64.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['a number', 0xc0392b],
    ['an object', { toString: () => 'red' }],
    ['empty', ''],
    ['blank', '   '],
    ['not a colour', 'not-a-colour'],
    ['a bad hex', '#12345'],
    ['a hex with junk', '#fff; color: red'],
    ['another declaration', 'red; background-image: url(https://evil.example/x.png)'],
    ['a closing brace', 'red} body {display:none'],
    ['an url', 'url(https://evil.example/x.png)'],
    ['a nested function', 'rgb(var(--x), 0, 0)'],
    ['an expression', 'expression(alert(1))'],
    ['a quote', 'rgb(1,2,3)"'],
    ['a CSS-wide keyword', 'inherit'],
    ['currentColor', 'currentColor'],
    ['an overlong value', 'rgb(' + '1,'.repeat(40) + '1)'],
  ])('leaves the box uncoloured for %s', (_name, value) => {
    expect(guideColour(value)).toBeNull();
  });
});

describe('needsDarkCode', () => {
  // Dark is chosen once white's contrast drops below 3, at a luminance above 0.30: orange has
  // about 0.43, so 1.05 / 0.48 gives 2.2. `teal` is not hex and keeps white unmeasured.
  it.each([
    ['dark red', '#c0392b', false],
    ['navy', '#2c3e50', false],
    ['short black', '#000', false],
    ['orange', '#f39c12', true],
    ['turquoise', '#1abc9c', true],
    ['short white', '#fff', true],
    ['no colour (the page shows through)', null, true],
    ['a named colour', 'teal', false],
  ])('%s', (_name, colour, dark) => {
    expect(needsDarkCode(colour)).toBe(dark);
  });
});
