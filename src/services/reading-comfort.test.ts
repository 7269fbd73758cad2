/*
 * Checks that an explicit theme overrides the system's setting, which counts only under 'system',
 * and that the dark class and text size variable reach a root element created for the test.
 */
import { describe, expect, it } from 'vitest';

import { applyReadingComfort, isDark } from './reading-comfort';

describe('reading comfort', () => {
  it.each([
    ['system', false, false],
    ['system', true, true],
    ['light', true, false],
    ['dark', false, true],
  ] as const)('theme %s with the system dark %s is dark: %s', (theme, system, dark) => {
    expect(isDark(theme, system)).toBe(dark);
    const root = document.createElement('html');
    applyReadingComfort('small', theme, root, system);
    expect(root.classList.contains('ion-palette-dark')).toBe(dark);
    expect(root.style.getPropertyValue('--reading-text-size')).toBe('0.875rem');
  });
});
