// The values the native projects take from the app's own settings: the Capacitor config and
// the deployment settings in src/environments/environment.ts. Nothing else is read, so the
// projects follow those two files and nothing on the machine that runs the sync.
import config from '../../capacitor.config';
import { environment } from '../../src/environments/environment';

export interface NativeSettings {
  appId: string;
  appName: string;
  /** "#rrggbb" */
  colour: string;
  /** The host allowed plain HTTP; empty for none. */
  devHost: string;
  admobAppIdAndroid: string;
  admobAppIdIos: string;
  siteDomains: string[];
}

const HOST_NAME =
  /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;
const IPV4 = /^(?:25[0-5]|2[0-4]\d|1?\d?\d)(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;
const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(?:\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const ADMOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const COLOUR = /^#[0-9a-fA-F]{6}$/;

export type SettingsInput = {
  appId: unknown;
  appName: unknown;
  colour: unknown;
  nativeBaseUrl: unknown;
  devHost: unknown;
  admobAppIdAndroid: unknown;
  admobAppIdIos: unknown;
  siteDomains: unknown;
};

/**
 * Checks the settings the native files are written from. They end up inside XML, property
 * lists and Gradle files, so each must have its own shape (a host name is a host name) rather
 * than be escaped into something that builds but means another thing.
 */
export function checkSettings(input: SettingsInput): NativeSettings {
  const problems: string[] = [];
  const text = (name: keyof SettingsInput, ok: (v: string) => boolean, what: string) => {
    const value = input[name];
    if (typeof value === 'string' && ok(value)) return value;
    problems.push(`${name}: ${JSON.stringify(value)} is not ${what}`);
    return '';
  };
  const matches = (re: RegExp) => (v: string) => re.test(v);
  const settings: NativeSettings = {
    appId: text('appId', matches(APP_ID), 'an application id ("tv.example.app")'),
    // Android's string resources give quotes, backslashes and a leading @ or ? meanings of
    // their own: a name keeps to letters, digits, spaces and a few signs.
    appName: text(
      'appName',
      matches(/^[\p{L}\p{N}][\p{L}\p{N} .&+!-]{0,49}$/u),
      'a short name of letters, digits, spaces and . & + ! -',
    ),
    colour: text('colour', matches(COLOUR), 'a colour "#rrggbb"').toLowerCase(),
    devHost: text(
      'devHost',
      (v) => v === '' || HOST_NAME.test(v) || IPV4.test(v),
      'a host name, an IPv4 address or empty',
    ),
    admobAppIdAndroid: text('admobAppIdAndroid', matches(ADMOB_APP_ID), 'an AdMob app id'),
    admobAppIdIos: text('admobAppIdIos', matches(ADMOB_APP_ID), 'an AdMob app id'),
    siteDomains: [],
  };
  const domains = input.siteDomains;
  if (!Array.isArray(domains) || !domains.every((d) => typeof d === 'string' && HOST_NAME.test(d)))
    problems.push(`siteDomains: ${JSON.stringify(domains)} is not a list of host names`);
  else settings.siteDomains = [...new Set(domains as string[])];

  // A plain-HTTP content server that the platforms would refuse.
  let base: URL | undefined;
  try {
    base = new URL(String(input.nativeBaseUrl));
  } catch {
    problems.push(`nativeBaseUrl: ${JSON.stringify(input.nativeBaseUrl)} is not an address`);
  }
  if (base?.protocol === 'http:' && base.hostname !== settings.devHost)
    problems.push(
      `nativeBaseUrl is plain HTTP to ${base.hostname}, but devHost is ${JSON.stringify(settings.devHost)}: ` +
        'the phone would refuse it; set devHost to that host, or use HTTPS',
    );
  if (problems.length)
    throw new Error(`Settings for the native projects:\n  ${problems.join('\n  ')}`);
  return settings;
}

export function nativeSettings(): NativeSettings {
  return checkSettings({
    appId: config.appId,
    appName: config.appName,
    colour: config.plugins.SplashScreen.backgroundColor,
    nativeBaseUrl: environment.nativeBaseUrl,
    devHost: environment.devHost,
    admobAppIdAndroid: environment.admobAppIdAndroid,
    admobAppIdIos: environment.admobAppIdIos,
    siteDomains: environment.siteDomains,
  });
}
