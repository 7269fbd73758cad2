/*
 * Binds port classes, used as injection tokens, to concrete classes, so code that injects a port
 * need not know which implementation it gets. A single boolean, read from Capacitor at call time
 * unless the caller passes one, chooses the native or the web class for most ports. Network, toast
 * and key-value storage get the same class either way.
 */
import { EnvironmentProviders, Provider, Type, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { AppLinksPort, NativeAppLinks, WebAppLinks } from './app-links';
import { AppStatePort, NativeAppState, WebAppState } from './app-state';
import { BannerAdsPort, NativeBannerAds, WebBannerAds } from './banner-ads';
import { BrowserPort, NativeBrowser, WebBrowser } from './browser';
import { CapacitorNetwork, NetworkPort } from './network';
import { NativePush, PushPort, WebPush } from './push';
import { NativeShare, SharePort, WebShare } from './share';
import { NativeSplashScreen, SplashScreenPort, WebSplashScreen } from './splash-screen';
import { NativeSqlDatabase, SqlDatabasePort, WebSqlDatabase } from './sql-database';
import { NativeStatusBar, StatusBarPort, WebStatusBar } from './status-bar';
import { KeyValueStorage, LocalKeyValueStorage } from './storage';
import { IonicToast, ToastPort } from './toast';

/** Each phone service once, native inside the app and the browser's equivalent elsewhere. */
export function providePlatformPorts(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  // One type parameter ties the port and both classes to a common instance type. The never[]
  // parameters let an abstract class with any constructor arguments stand as the token.
  const pick = <T>(port: abstract new (...args: never[]) => T, nat: Type<T>, web: Type<T>) =>
    ({ provide: port, useClass: native ? nat : web }) satisfies Provider;
  // Angular takes this wrapped form in application and route injectors but not in a component's
  // providers, which keeps the ports from being bound per component.
  return makeEnvironmentProviders([
    pick(StatusBarPort, NativeStatusBar, WebStatusBar),
    pick(SplashScreenPort, NativeSplashScreen, WebSplashScreen),
    { provide: NetworkPort, useClass: CapacitorNetwork },
    { provide: ToastPort, useClass: IonicToast },
    { provide: KeyValueStorage, useClass: LocalKeyValueStorage },
    pick(SharePort, NativeShare, WebShare),
    pick(BannerAdsPort, NativeBannerAds, WebBannerAds),
    pick(SqlDatabasePort, NativeSqlDatabase, WebSqlDatabase),
    pick(PushPort, NativePush, WebPush),
    pick(BrowserPort, NativeBrowser, WebBrowser),
    pick(AppLinksPort, NativeAppLinks, WebAppLinks),
    pick(AppStatePort, NativeAppState, WebAppState),
  ]);
}
