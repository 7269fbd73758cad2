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
  /**
   * The station's live HLS stream (an .m3u8 address). Empty: the content server's own, at
   * /live/index.m3u8 beside the API (the page's origin in the web build, the address of
   * `nativeBaseUrl` in native builds).
   */
  liveStreamUrl: '',
  /** File name of the offline post store in the database service's "default" location. */
  offlineDbName: 'corvane.db',
  /** Banner ad unit issued by the ad network. */
  bannerAdUnitId: 'ca-app-pub-0000000000000000/0000000000',
  /** Push notification application id (a UUID) and sender project number (12 digits). */
  pushAppId: '00000000-0000-0000-0000-000000000000',
  pushSenderId: '000000000000',
  /**
   * The news categories a first launch shows as tabs (ids of the category list), stored as if
   * the reader had ticked them; the reader changes them in Settings › Category Setting.
   */
  defaultNewsCategories: ['politics', 'sports', 'entertainment'],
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

  // The settings below also go into the native projects: `npm run cap:sync` writes them into
  // android/ and ios/, and `npm test` fails while those still hold other values.

  /**
   * The one host that native builds may reach over plain HTTP: the development content
   * server. A phone reaches it at the computer's network address (`HOST=0.0.0.0 npm start`),
   * the Android emulator at "10.0.2.2". Empty: no plain HTTP at all. When `nativeBaseUrl` is
   * plain HTTP, it must name this host.
   */
  devHost: 'localhost',
  /** The ad network's application ids (one per platform, "ca-app-pub-…~…"). */
  admobAppIdAndroid: 'ca-app-pub-0000000000000000~0000000000',
  admobAppIdIos: 'ca-app-pub-0000000000000000~0000000000',
  /**
   * The host names of the station's web site. Their article addresses (`/article/<id>`,
   * `/news-detail/<id>`) open the article screen: from a link in an article, and from the
   * phone (Android App Links, iOS associated domains; the site has to publish the matching
   * `assetlinks.json` and `apple-app-site-association`).
   */
  siteDomains: ['www.corvanetv.example', 'corvanetv.example'],
};
