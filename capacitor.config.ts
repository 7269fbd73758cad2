// Capacitor's settings for the Android and iOS projects. The Capacitor CLI (and with it the
// CapacitorConfig type) needs Node 22, so it is not a dependency here: see the README for how
// a maintainer adds the native projects.
const config = {
  appId: 'tv.corvane.app',
  appName: 'Corvane TV',
  webDir: 'www',
  plugins: {
    // Angular's HttpClient requests then go through the phone's own HTTP stack: no CORS, and
    // no mixed-content block for a plain-HTTP content server from the https web view origin.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
    // A notification arriving while the app is in front shows as the app's own alert, not as
    // a system banner as well.
    PushNotifications: { presentationOptions: ['badge'] },
  },
};

export default config;
