// Writes the settings (see settings.ts) into the native projects under `root`: the app id and
// name, the colours, the one host allowed plain HTTP, the ad network's app ids and the
// station's web site addresses that open in the app. Each step is a function of the file's
// text, so a second run changes nothing and a project is in sync when a run leaves it as it is.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type PlistDict, escapeXml, formatPlist, parsePlist } from './plist';
import type { NativeSettings } from './settings';

export const FILES = {
  gradle: 'android/app/build.gradle',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
  colours: 'android/app/src/main/res/values/colors.xml',
  launcherBackground: 'android/app/src/main/res/values/ic_launcher_background.xml',
  networkSecurity: 'android/app/src/main/res/xml/network_security_config.xml',
  infoPlist: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
  xcodeProject: 'ios/App/App.xcodeproj/project.pbxproj',
} as const;

const WRITTEN =
  'Written by npm run cap:sync from capacitor.config.ts and src/environments/environment.ts';

/** The paths under the web site whose pages are articles, as the app's link rule reads them. */
export const ARTICLE_PATH_PREFIXES = ['/article/', '/news-detail/'];

function replaceOnce(text: string, pattern: RegExp, replacement: string, file: string): string {
  if (!pattern.test(text)) throw new Error(`${file}: found no ${pattern}`);
  return text.replace(pattern, replacement);
}

/**
 * Replaces the lines between the two marker comments (or puts them, with their markers, in
 * front of `anchor` when the file has none yet).
 */
function managedBlock(
  text: string,
  file: string,
  indent: string,
  lines: string[],
  anchor: RegExp,
): string {
  const begin = `${indent}<!-- ${WRITTEN}: -->`;
  const end = `${indent}<!-- (end of the written part) -->`;
  const block = [begin, ...lines.map((l) => indent + l), end].join('\n') + '\n';
  const existing =
    /^[ \t]*<!-- Written by npm run cap:sync[^\n]*-->\n[\s\S]*?^[ \t]*<!-- \(end of the written part\) -->\n/m;
  if (existing.test(text)) return text.replace(existing, () => block);
  const at = text.search(anchor);
  if (at < 0) throw new Error(`${file}: found no ${anchor}`);
  return text.slice(0, at) + block + text.slice(at);
}

export function gradle(text: string, s: NativeSettings): string {
  const file = FILES.gradle;
  text = replaceOnce(text, /applicationId "[^"]*"/, `applicationId "${s.appId}"`, file);
  // The manifest's ${admobAppId} placeholder.
  const placeholders = `manifestPlaceholders = [admobAppId: "${s.admobAppIdAndroid}"]`;
  if (/manifestPlaceholders = \[[^\]\n]*\]/.test(text))
    return text.replace(/manifestPlaceholders = \[[^\]\n]*\]/, placeholders);
  return replaceOnce(
    text,
    /^( *)(applicationId "[^"]*"\n)/m,
    `$1$2$1// ${WRITTEN}\n$1${placeholders}\n`,
    file,
  );
}

export function manifest(text: string, s: NativeSettings): string {
  const hosts = s.siteDomains.map((d) => `    <data android:host="${d}" />`);
  const paths = ARTICLE_PATH_PREFIXES.map((p) => `    <data android:pathPrefix="${p}" />`);
  const lines = s.siteDomains.length
    ? [
        '<intent-filter android:autoVerify="true">',
        '    <action android:name="android.intent.action.VIEW" />',
        '    <category android:name="android.intent.category.DEFAULT" />',
        '    <category android:name="android.intent.category.BROWSABLE" />',
        '    <data android:scheme="https" />',
        ...hosts,
        ...paths,
        '</intent-filter>',
      ]
    : [];
  // Inside the activity, after its launcher filter.
  return managedBlock(text, FILES.manifest, '            ', lines, /^[ \t]*<\/activity>/m);
}

export function strings(text: string, s: NativeSettings): string {
  const set = (t: string, name: string, value: string) =>
    replaceOnce(
      t,
      new RegExp(`(<string name="${name}">)[^<]*(</string>)`),
      `$1${escapeXml(value)}$2`,
      FILES.strings,
    );
  text = set(text, 'app_name', s.appName);
  text = set(text, 'title_activity_main', s.appName);
  text = set(text, 'package_name', s.appId);
  return set(text, 'custom_url_scheme', s.appId);
}

const xmlResources = (lines: string[]) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<!-- ${WRITTEN}. -->\n<resources>\n${lines
    .map((l) => `    ${l}\n`)
    .join('')}</resources>\n`;

export function colours(_text: string, s: NativeSettings): string {
  return xmlResources([
    `<color name="colorPrimary">${s.colour}</color>`,
    `<color name="colorPrimaryDark">${s.colour}</color>`,
    `<color name="colorAccent">${s.colour}</color>`,
    `<color name="splash_background">${s.colour}</color>`,
  ]);
}

export function launcherBackground(_text: string, s: NativeSettings): string {
  return xmlResources([`<color name="ic_launcher_background">${s.colour}</color>`]);
}

export function networkSecurity(_text: string, s: NativeSettings): string {
  const dev = s.devHost
    ? [
        '    <domain-config cleartextTrafficPermitted="true">',
        `        <domain includeSubdomains="false">${s.devHost}</domain>`,
        '    </domain-config>',
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- ${WRITTEN}. -->`,
    '<network-security-config>',
    '    <!-- HTTPS only, but for the development content server. -->',
    '    <base-config cleartextTrafficPermitted="false" />',
    ...dev,
    '</network-security-config>',
    '',
  ].join('\n');
}

const IPV4 = /^\d+\.\d+\.\d+\.\d+$/;

export function infoPlist(text: string, s: NativeSettings): string {
  const plist = parsePlist(text) as PlistDict;
  plist['CFBundleDisplayName'] = s.appName;
  plist['GADApplicationIdentifier'] = s.admobAppIdIos;
  delete plist['NSAppTransportSecurity'];
  if (IPV4.test(s.devHost)) {
    // Exception domains take names only; a development server known by its address is
    // reached through the local-network allowance instead.
    plist['NSAppTransportSecurity'] = { NSAllowsLocalNetworking: true };
  } else if (s.devHost) {
    plist['NSAppTransportSecurity'] = {
      NSExceptionDomains: {
        [s.devHost]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      },
    };
  }
  return formatPlist(plist);
}

export function entitlements(_text: string, s: NativeSettings): string {
  return formatPlist({
    // Xcode's signing turns this into "production" for App Store builds.
    'aps-environment': 'development',
    'com.apple.developer.associated-domains': s.siteDomains.map((d) => `applinks:${d}`),
  });
}

export function xcodeProject(text: string, s: NativeSettings): string {
  const file = FILES.xcodeProject;
  text = replaceOnce(
    text,
    /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g,
    `PRODUCT_BUNDLE_IDENTIFIER = ${s.appId};`,
    file,
  );
  // The app target's Debug and Release settings (the only ones with a signing style) sign
  // with the entitlements above; in the place Xcode's sorted keys would give it.
  if (!text.includes('CODE_SIGN_ENTITLEMENTS'))
    text = replaceOnce(
      text,
      /^([ \t]*)(CODE_SIGN_STYLE = [^;]*;)$/gm,
      '$1CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n$1$2',
      file,
    );
  return text;
}

const STEPS: [file: string, step: (text: string, s: NativeSettings) => string][] = [
  [FILES.gradle, gradle],
  [FILES.manifest, manifest],
  [FILES.strings, strings],
  [FILES.colours, colours],
  [FILES.launcherBackground, launcherBackground],
  [FILES.networkSecurity, networkSecurity],
  [FILES.infoPlist, infoPlist],
  [FILES.entitlements, entitlements],
  [FILES.xcodeProject, xcodeProject],
];

/** Applies the settings to the projects under `root`; returns the files it changed. */
export function configureNativeProjects(root: string, s: NativeSettings): string[] {
  const changed: string[] = [];
  for (const [file, step] of STEPS) {
    const path = join(root, file);
    const before = existsSync(path) ? readFileSync(path, 'utf8') : '';
    const after = step(before, s);
    if (after !== before) {
      writeFileSync(path, after);
      changed.push(file);
    }
  }
  return changed;
}
