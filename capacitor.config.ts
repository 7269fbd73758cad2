// Capacitor's settings for the Android and iOS projects; `npm run cap:sync` carries them (and
// the native settings in src/environments/environment.ts) into android/ and ios/.
//
// A plain object rather than one typed with the CLI's `CapacitorConfig`: the CLI 8 declares
// Node 22, so as a devDependency it would make `npm ci` warn on the project's Node 20. It lives
// in .cache/ instead, installed and run on Node 22 by scripts/capacitor.mjs, and it reads this
// file on every sync, so a key it does not know shows up there.

/** The station's colour: the status bar, the splash screen, the launcher icon's background. */
const STATION_BLUE = '#0193de';

const config = {
  appId: 'tv.corvane.app',
  appName: 'Corvane TV',
  webDir: 'www',
  plugins: {
    // Angular's HttpClient requests then go through the phone's own HTTP stack: no CORS, and
    // no mixed-content block for a plain-HTTP content server from the https web view origin.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false, backgroundColor: STATION_BLUE, showSpinner: false },
    // As the app's start-up sets them, from the first frame on.
    StatusBar: { backgroundColor: STATION_BLUE, overlaysWebView: false },
    // A notification arriving while the app is in front shows as the app's own alert, not as
    // a system banner as well.
    PushNotifications: { presentationOptions: ['badge'] },
  },
};

export default config;
