import { addIcons } from 'ionicons';
import {
  desktop,
  desktopOutline,
  home,
  homeOutline,
  keypad,
  laptop,
  laptopOutline,
  list,
  listCircle,
  listOutline,
  mail,
  mailOutline,
  menu,
  peopleCircle,
  peopleCircleOutline,
  people,
  peopleOutline,
  search,
  searchOutline,
  settings,
  settingsOutline,
} from 'ionicons/icons';

/**
 * The menu and tab records name icons in the older two-family form ("md-home",
 * "ios-home-outline"). Registering each under that very name, mapped to the nearest current
 * glyph, keeps the records as they are.
 */
export function registerShellIcons(): void {
  addIcons({
    home,
    menu,
    'md-home': home,
    'ios-home-outline': homeOutline,
    'md-desktop': desktop,
    'ios-desktop-outline': desktopOutline,
    'md-list': list,
    'ios-list-outline': listOutline,
    'md-laptop': laptop,
    'ios-laptop-outline': laptopOutline,
    'md-people': people,
    'ios-people-outline': peopleOutline,
    'md-contacts': peopleCircle,
    'ios-contacts-outline': peopleCircleOutline,
    'md-mail': mail,
    'ios-mail-outline': mailOutline,
    'md-settings': settings,
    'ios-settings-outline': settingsOutline,
    'md-list-box': listCircle,
    'ios-keypad': keypad,
    'md-search': search,
    'ios-search-outline': searchOutline,
  });
}
