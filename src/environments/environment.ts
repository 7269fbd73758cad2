/**
 * Settings supplied with the build. A deployment edits these (or swaps the file through
 * `fileReplacements` in angular.json) rather than the code.
 */
export const environment = {
  /**
   * The content server for native builds, which have no page origin of their own.
   * The web build ignores it and uses the origin that served the page + "/api/".
   * Plain HTTP needs the platforms' cleartext permission; prefer HTTPS in production.
   */
  nativeBaseUrl: 'http://localhost:8100/api/',
  /** File name of the offline post store in the database service's "default" location. */
  offlineDbName: 'corvane.db',
  /** Banner ad unit issued by the ad network. */
  bannerAdUnitId: 'ca-app-pub-0000000000000000/0000000000',
  /** Push notification application id (a UUID) and sender project number (12 digits). */
  pushAppId: '00000000-0000-0000-0000-000000000000',
  pushSenderId: '000000000000',
  /** The station's web site, shown on the social media and about screens. */
  websiteAddress: 'www.corvanetv.example',
  /** The address the web site's button and link open. */
  websiteUrl: 'https://www.corvanetv.example/',
  /** The station's contact address, shown on the about screen. */
  contactEmail: 'contact@corvanetv.example',
  /**
   * The station's accounts, opened by the social media screen's buttons and by a presenter
   * profile's buttons when the presenter's record names no account of their own.
   */
  stationAccounts: {
    facebook: 'https://www.facebook.com/Corvanetelevision',
    twitter: 'https://twitter.com/CorvaneTV',
    instagram: 'https://www.instagram.com/CorvaneTV',
    youtube: 'https://www.youtube.com/@CorvaneTV',
    googlePlus: 'https://plus.google.com/+Corvanetelevision',
    linkedin: 'https://www.linkedin.com/company/corvanetv',
  },
};
