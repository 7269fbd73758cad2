import { KeyValueStorage } from '../platform/storage';

/**
 * The reader's text size and theme. Both are stored as text under their own keys and put on
 * <html> before the first paint by the small script at the top of index.html, which keeps
 * the same keys, values and sizes as this file; the settings screen applies a change at once.
 */
export const TEXT_SIZE_KEY = 'textSize';
export const THEME_KEY = 'theme';

/** Article bodies, comment texts and news titles scale with this one root variable. */
export const TEXT_SIZE_VAR = '--reading-text-size';
/** Ionic's dark palette applies under this class on <html>. */
export const DARK_CLASS = 'ion-palette-dark';
export const SYSTEM_DARK_QUERY = '(prefers-color-scheme: dark)';

export type TextSize = 'small' | 'default' | 'large' | 'larger';
export type Theme = 'system' | 'light' | 'dark';

/**
 * In rem, so that the phone's own text size (the root font size under Ionic's dynamic font
 * scaling) still applies underneath.
 */
export const TEXT_SIZES: readonly { value: TextSize; label: string; rem: number }[] = [
  { value: 'small', label: 'Small', rem: 0.875 },
  { value: 'default', label: 'Default', rem: 1 },
  { value: 'large', label: 'Large', rem: 1.125 },
  { value: 'larger', label: 'Larger', rem: 1.25 },
];

export const THEMES: readonly { value: Theme; label: string }[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

/** The stored text as a size; anything else (nothing stored, an old value) is the default. */
export function textSizeOf(stored: string | null | undefined): TextSize {
  return TEXT_SIZES.find((s) => s.value === stored)?.value ?? 'default';
}

/** The stored text as a theme; anything else follows the system. */
export function themeOf(stored: string | null | undefined): Theme {
  return THEMES.find((t) => t.value === stored)?.value ?? 'system';
}

export function isDark(theme: Theme, systemDark: boolean): boolean {
  return theme === 'dark' || (theme === 'system' && systemDark);
}

/** The stored choices, read as the page's own script reads them. */
export function storedReadingComfort(storage: KeyValueStorage): { size: TextSize; theme: Theme } {
  return {
    size: textSizeOf(storage.get(TEXT_SIZE_KEY)),
    theme: themeOf(storage.get(THEME_KEY)),
  };
}

/** Puts a text size and a theme on the page's root element, as the page's own script does. */
export function applyReadingComfort(
  size: TextSize,
  theme: Theme,
  root: HTMLElement = document.documentElement,
  systemDark: boolean = typeof matchMedia === 'function' && matchMedia(SYSTEM_DARK_QUERY).matches,
): void {
  const rem = TEXT_SIZES.find((s) => s.value === size)?.rem ?? 1;
  root.style.setProperty(TEXT_SIZE_VAR, `${rem}rem`);
  root.classList.toggle(DARK_CLASS, isDark(theme, systemDark));
}
