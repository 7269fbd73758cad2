import { addIcons } from 'ionicons';
import {
  bookmark,
  bookmarkOutline,
  desktop,
  desktopOutline,
  home,
  homeOutline,
  laptop,
  laptopOutline,
  list,
  listOutline,
  mail,
  mailOutline,
  peopleCircle,
  peopleCircleOutline,
  people,
  peopleOutline,
  settings,
  settingsOutline,
  videocam,
  videocamOutline,
} from 'ionicons/icons';

/**
 * The side menu's row icons, registered under the records' own names when the menu's rows
 * are first rendered. Only the look in use needs its family.
 */
export function registerMenuIcons(ios: boolean): void {
  addIcons(
    ios
      ? {
          'ios-home-outline': homeOutline,
          'ios-videocam-outline': videocamOutline,
          'ios-desktop-outline': desktopOutline,
          'ios-list-outline': listOutline,
          'ios-laptop-outline': laptopOutline,
          'ios-people-outline': peopleOutline,
          'ios-contacts-outline': peopleCircleOutline,
          'ios-mail-outline': mailOutline,
          'ios-settings-outline': settingsOutline,
          'ios-bookmark-outline': bookmarkOutline,
        }
      : {
          'md-home': home,
          'md-videocam': videocam,
          'md-desktop': desktop,
          'md-list': list,
          'md-laptop': laptop,
          'md-people': people,
          'md-contacts': peopleCircle,
          'md-mail': mail,
          'md-settings': settings,
          'md-bookmark': bookmark,
        },
  );
}
