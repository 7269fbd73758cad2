// The native projects as committed: what the phone will be told, read back from the files.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, cpSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { JSDOM } from 'jsdom';

import { FILES, configureNativeProjects } from './configure';
import { PlistRaw, formatPlist, parsePlist, type PlistDict } from './plist';
import { type NativeSettings, type SettingsInput, checkSettings, nativeSettings } from './settings';

const root = new URL('../..', import.meta.url).pathname;
const read = (file: string) => readFileSync(join(root, file), 'utf8');
const xml = (file: string) =>
  new JSDOM(read(file), { contentType: 'text/xml' }).window.document.documentElement;
const ANDROID = 'http://schemas.android.com/apk/res/android';
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID, name);

const settings = nativeSettings();

describe('the Android project', () => {
  const manifest = xml(FILES.manifest);
  const gradle = read(FILES.gradle);

  it('is the station’s app, with the permissions it needs', () => {
    assert.equal(settings.appId, 'tv.corvane.app');
    assert.match(gradle, /applicationId "tv\.corvane\.app"/);
    const strings = xml(FILES.strings);
    assert.equal(strings.querySelector('string[name="app_name"]')?.textContent, 'Corvane TV');
    const permissions = [...manifest.querySelectorAll('uses-permission')].map((p) =>
      attr(p, 'name'),
    );
    for (const p of ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'])
      assert.ok(permissions.includes(p), p);
  });

  it('tests on a device that it installs under the app id', () => {
    const dir = `android/app/src/androidTest/java/${settings.appId.replaceAll('.', '/')}`;
    const test = read(`${dir}/AppIdTest.java`);
    assert.match(test, new RegExp(`^package ${settings.appId.replaceAll('.', '\\.')};`, 'm'));
    assert.ok(test.includes(`assertEquals("${settings.appId}", appContext.getPackageName())`));
  });

  it('plays the live stream’s sound on with the screen locked, through the media session plugin', () => {
    const permissions = [...manifest.querySelectorAll('uses-permission')].map((p) =>
      attr(p, 'name'),
    );
    // The plugin's own manifest asks for FOREGROUND_SERVICE; Android 14 also wants the type's.
    assert.ok(permissions.includes('android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK'));
    assert.match(read('android/capacitor.settings.gradle'), /capgo-capacitor-media-session/);
    assert.match(read('android/app/capacitor.build.gradle'), /capgo-capacitor-media-session/);
  });

  it('allows plain HTTP to the development host only', () => {
    const application = manifest.querySelector('application')!;
    assert.equal(attr(application, 'networkSecurityConfig'), '@xml/network_security_config');
    assert.equal(attr(application, 'usesCleartextTraffic'), null);
    const config = xml(FILES.networkSecurity);
    assert.equal(
      config.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted'),
      'false',
    );
    const allowed = [...config.querySelectorAll('domain-config[cleartextTrafficPermitted="true"]')];
    assert.deepEqual(
      allowed.flatMap((d) => [...d.querySelectorAll('domain')].map((e) => e.textContent)),
      [settings.devHost],
    );
    assert.equal(allowed[0]?.querySelector('domain')?.getAttribute('includeSubdomains'), 'false');
  });

  it('opens the site’s article addresses in the article screen, as verified App Links', () => {
    const filters = [...manifest.querySelectorAll('activity intent-filter')].filter((f) =>
      [...f.querySelectorAll('action')].some(
        (a) => attr(a, 'name') === 'android.intent.action.VIEW',
      ),
    );
    assert.equal(filters.length, 1);
    const filter = filters[0]!;
    assert.equal(attr(filter, 'autoVerify'), 'true');
    const data = (name: string) =>
      [...filter.querySelectorAll('data')].map((d) => attr(d, name)).filter(Boolean);
    assert.deepEqual(data('scheme'), ['https']);
    assert.deepEqual(data('host'), settings.siteDomains);
    assert.deepEqual(data('pathPrefix'), ['/article/', '/news-detail/']);
    const categories = [...filter.querySelectorAll('category')].map((c) => attr(c, 'name'));
    assert.ok(categories.includes('android.intent.category.BROWSABLE'));
  });

  it('gives the ad network its app id through the manifest placeholder', () => {
    const meta = [...manifest.querySelectorAll('application > meta-data')].find(
      (m) => attr(m, 'name') === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    assert.equal(meta && attr(meta, 'value'), '${admobAppId}');
    assert.ok(
      gradle.includes(`manifestPlaceholders = [admobAppId: "${settings.admobAppIdAndroid}"]`),
    );
  });

  it('wears the station’s colour in the theme, the splash and the launcher icon', () => {
    const colours = xml(FILES.colours);
    for (const name of ['colorPrimaryDark', 'splash_background'])
      assert.equal(colours.querySelector(`color[name="${name}"]`)?.textContent, '#0193de');
    assert.equal(xml(FILES.launcherBackground).querySelector('color')?.textContent, '#0193de');
    const launch = xml('android/app/src/main/res/values/styles.xml').querySelector(
      'style[name="AppTheme.NoActionBarLaunch"] item[name="windowSplashScreenBackground"]',
    );
    assert.equal(launch?.textContent, '@color/splash_background');
  });
});

describe('the iOS project', () => {
  const info = parsePlist(read(FILES.infoPlist)) as PlistDict;
  const project = read(FILES.xcodeProject);

  it('is the station’s app', () => {
    assert.equal(info['CFBundleDisplayName'], 'Corvane TV');
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g)].map((m) => m[1]);
    assert.deepEqual(ids, ['tv.corvane.app', 'tv.corvane.app']);
  });

  it('keeps the live stream’s sound playing in the background, with the lock screen’s controls', () => {
    assert.deepEqual(info['UIBackgroundModes'], ['audio']);
    assert.match(read('ios/App/CapApp-SPM/Package.swift'), /CapgoCapacitorMediaSession/);
  });

  it('makes an exception to HTTPS for the development host only', () => {
    assert.deepEqual(info['NSAppTransportSecurity'], {
      NSExceptionDomains: {
        [settings.devHost]: {
          NSExceptionAllowsInsecureHTTPLoads: true,
          NSIncludesSubdomains: false,
        },
      },
    });
  });

  it('has the ad network’s app id, the push entitlement and the site’s associated domains', () => {
    assert.equal(info['GADApplicationIdentifier'], settings.admobAppIdIos);
    const entitlements = parsePlist(read(FILES.entitlements)) as PlistDict;
    assert.equal(entitlements['aps-environment'], 'development');
    assert.deepEqual(
      entitlements['com.apple.developer.associated-domains'],
      settings.siteDomains.map((d) => `applinks:${d}`),
    );
    // Both of the app's build configurations sign with them.
    assert.equal(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)?.length, 2);
  });
});

describe('checkSettings', () => {
  const good: SettingsInput = {
    appId: 'tv.corvane.app',
    appName: 'Corvane TV',
    colour: '#0193DE',
    nativeBaseUrl: 'http://localhost:8100/api/',
    devHost: 'localhost',
    admobAppIdAndroid: 'ca-app-pub-1234567890123456~1234567890',
    admobAppIdIos: 'ca-app-pub-1234567890123456~0987654321',
    siteDomains: ['www.corvanetv.example', 'corvanetv.example', 'corvanetv.example'],
  };

  it('takes good settings, the colour in lower case and each domain once', () => {
    const s = checkSettings(good);
    assert.equal(s.colour, '#0193de');
    assert.deepEqual(s.siteDomains, ['www.corvanetv.example', 'corvanetv.example']);
    assert.equal(
      checkSettings({
        ...good,
        devHost: '192.168.1.20',
        nativeBaseUrl: 'http://192.168.1.20:8100/api/',
      }).devHost,
      '192.168.1.20',
    );
    assert.equal(
      checkSettings({ ...good, devHost: '', nativeBaseUrl: 'https://content.example/api/' })
        .devHost,
      '',
    );
  });

  for (const [name, change, complaint] of [
    [
      'a host that breaks out of its XML',
      { devHost: 'localhost"/><domain>evil.example' },
      /devHost/,
    ],
    ['a site domain with a path', { siteDomains: ['corvanetv.example/article'] }, /siteDomains/],
    ['a site domain with a scheme', { siteDomains: ['https://corvanetv.example'] }, /siteDomains/],
    ['no list of domains', { siteDomains: 'corvanetv.example' }, /siteDomains/],
    [
      'an ad unit id where the app id belongs',
      { admobAppIdIos: 'ca-app-pub-1234567890123456/1234567890' },
      /admobAppIdIos/,
    ],
    [
      'a plain-HTTP server on another host',
      { nativeBaseUrl: 'http://192.168.1.20:8100/api/' },
      /plain HTTP to 192\.168\.1\.20/,
    ],
    ['plain HTTP with no host allowed', { devHost: '' }, /plain HTTP to localhost/],
    ['an app id Android refuses', { appId: 'tv.corvane-app' }, /appId/],
    ['a colour by name', { colour: 'blue' }, /colour/],
    ['a name Android would read as quoted', { appName: "Corvane's TV" }, /appName/],
    ['a name Android would read as a reference', { appName: '@string/x' }, /appName/],
  ] as const) {
    it(`refuses ${name}`, () => {
      assert.throws(() => checkSettings({ ...good, ...change }), complaint);
    });
  }
});

describe('writing the settings', () => {
  const other: NativeSettings = {
    ...settings,
    appId: 'tv.other.app',
    appName: 'Other & Co',
    devHost: '10.0.2.2',
    admobAppIdAndroid: 'ca-app-pub-1111111111111111~2222222222',
    siteDomains: ['other.example'],
  };

  it('changes the committed projects only where the settings differ, and a second run nothing', () => {
    const copy = mkdtempSync(join(tmpdir(), 'corvane-native-test-'));
    try {
      for (const dir of ['android', 'ios'])
        cpSync(join(root, dir), join(copy, dir), { recursive: true });
      assert.deepEqual(configureNativeProjects(copy, settings), []);
      const changed = configureNativeProjects(copy, other);
      assert.ok(changed.includes(FILES.manifest) && changed.includes(FILES.infoPlist));
      assert.deepEqual(configureNativeProjects(copy, other), []);
      const manifest = readFileSync(join(copy, FILES.manifest), 'utf8');
      assert.match(manifest, /android:host="other\.example"/);
      assert.doesNotMatch(manifest, /corvanetv/);
      assert.equal(manifest.match(/Written by npm run cap:sync/g)?.length, 1);
      const strings = readFileSync(join(copy, FILES.strings), 'utf8');
      assert.match(strings, /<string name="app_name">Other &amp; Co<\/string>/);
      // An address has no exception domain of its own: the local network is allowed instead.
      const info = parsePlist(readFileSync(join(copy, FILES.infoPlist), 'utf8')) as PlistDict;
      assert.deepEqual(info['NSAppTransportSecurity'], { NSAllowsLocalNetworking: true });
      assert.equal(info['CFBundleDisplayName'], 'Other & Co');
      // Back to the committed settings gives back the committed files.
      configureNativeProjects(copy, settings);
      for (const file of Object.values(FILES))
        assert.equal(readFileSync(join(copy, file), 'utf8'), read(file), file);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});

describe('property lists', () => {
  it('read what Xcode and hand edits write, and write it back in Xcode’s layout', () => {
    const text = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <!-- a comment -->
  <key>b</key>
        <string>Tom &amp; Jerry &lt;3</string>
  <key>a</key><array><integer>3</integer><true/><false></false><string/></array>
  <key>c</key><dict/>
  <key>d</key><date>2026-01-01T00:00:00Z</date>
</dict>
</plist>`;
    const value = parsePlist(text) as PlistDict;
    assert.deepEqual(value['a'], [3, true, false, '']);
    assert.equal(value['b'], 'Tom & Jerry <3');
    assert.ok(value['d'] instanceof PlistRaw);
    const written = formatPlist(value);
    assert.match(
      written,
      /^<\?xml[^\n]*\n<!DOCTYPE[^\n]*\n<plist version="1.0">\n<dict>\n\t<key>a<\/key>\n\t<array>\n\t\t<integer>3<\/integer>/,
    );
    assert.match(written, /<string>Tom &amp; Jerry &lt;3<\/string>/);
    assert.deepEqual(parsePlist(written), value);
  });

  for (const [name, text] of [
    ['a key without a value', '<plist><dict><key>a</key></dict></plist>'],
    ['a value without a key', '<plist><dict><string>a</string></dict></plist>'],
    ['an unknown element', '<plist><dict><key>a</key><thing/></dict></plist>'],
    ['no plist at all', '<dict></dict>'],
  ]) {
    it(`refuse ${name}`, () => assert.throws(() => parsePlist(text)));
  }
});
