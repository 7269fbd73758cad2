import { ScreenName } from '../shared/screen-names';

/** One row of the side menu. */
export interface MenuEntry {
  title: string;
  /** The screen that becomes the root of the root stack when the row is tapped. */
  component: ScreenName;
  /** Icon in the Material (Android) look. */
  icon: string;
  /** Icon in the iOS look. */
  icon_ios: string;
}

export function menuPages(): MenuEntry[] {
  return [
    { title: 'Home', component: 'TabsPage', icon: 'md-home', icon_ios: 'ios-home-outline' },
    {
      title: 'Watch Live',
      component: 'LivePage',
      icon: 'md-videocam',
      icon_ios: 'ios-videocam-outline',
    },
    {
      title: 'CVN Shows',
      component: 'ProgramPage',
      icon: 'md-desktop',
      icon_ios: 'ios-desktop-outline',
    },
    { title: 'News', component: 'NewsPage', icon: 'md-list', icon_ios: 'ios-list-outline' },
    {
      title: 'Tv Guide',
      component: 'TvguidePage',
      icon: 'md-laptop',
      icon_ios: 'ios-laptop-outline',
    },
    {
      title: 'Presenters',
      component: 'PresentersPage',
      icon: 'md-people',
      icon_ios: 'ios-people-outline',
    },
    {
      title: 'Social Media',
      component: 'SocialMediaPage',
      icon: 'md-contacts',
      icon_ios: 'ios-contacts-outline',
    },
    { title: 'Contact', component: 'ContactPage', icon: 'md-mail', icon_ios: 'ios-mail-outline' },
    {
      title: 'Read Later',
      component: 'ReadLaterPage',
      icon: 'md-bookmark',
      icon_ios: 'ios-bookmark-outline',
    },
  ];
}
