import { addIcons } from 'ionicons';
import { home, keypad, listCircle, menu, search, searchOutline } from '../shared/icon-data';

/**
 * The menu and tab records name icons in the older two-family form ("md-home",
 * "ios-home-outline"). Registering each under that very name, mapped to the nearest current
 * glyph, keeps the records as they are. At start only the tab bar's and the header's icons
 * are registered; the side menu's rows bring their own (menu-rows.ts).
 */
export function registerShellIcons(ios = false): void {
  addIcons({
    home,
    menu,
    'md-list-box': listCircle,
    'ios-keypad': keypad,
    ...(ios ? { 'ios-search-outline': searchOutline } : { 'md-search': search }),
  });
}
