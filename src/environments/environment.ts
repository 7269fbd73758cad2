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
  /** The station's web site, shown on the social media screen. */
  websiteAddress: 'www.corvanetv.example',
};
