import { NgComponentOutlet } from '@angular/common';
import { Component, Type, inject, signal } from '@angular/core';
import { Config } from '@ionic/angular/config';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';

import { environment } from '../environments/environment';
import { NetworkPort } from '../platform/network';
import { PushNotification, PushPort } from '../platform/push';
import { SplashScreenPort } from '../platform/splash-screen';
import { StatusBarPort } from '../platform/status-bar';
import { KeyValueStorage, OFFLINE_NEWS_KEY, switchIsOn, switchText } from '../platform/storage';
import { ToastPort } from '../platform/toast';
import { Alerts } from '../services/alerts';
import { storeFirstLaunchCategories } from '../services/news-categories';
import { NotificationSetting } from '../services/notification-setting';
import { AppLinkRouting } from './app-links';
import { registerShellIcons } from './icons';
import { MenuEntry, menuPages } from './menu';
import { Navigator } from '../shared/navigator.service';
import { notificationTarget } from './push-routing';
import { ScreenName } from '../shared/screen-names';
import { StartupSignal } from './startup/startup-signal';

export const STATION_BLUE = '#0193de';
export const DISCONNECT_MESSAGE = 'Please check your Internet Connection Settings';

/** The app's root: the side menu beside the root navigation stack. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonHeader, IonContent, IonRouterOutlet, NgComponentOutlet],
  templateUrl: './app.html',
  styleUrl: './app.scss',
})
export class AppRoot {
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(StatusBarPort);
  private readonly splashScreen = inject(SplashScreenPort);
  private readonly startup = inject(StartupSignal);
  private readonly network = inject(NetworkPort);
  private readonly toast = inject(ToastPort);
  private readonly push = inject(PushPort);
  private readonly storage = inject(KeyValueStorage);
  private readonly nav = inject(Navigator);
  private readonly notificationSetting = inject(NotificationSetting);
  private readonly alerts = inject(Alerts);
  private readonly appLinks = inject(AppLinkRouting);

  readonly rootPage: ScreenName = 'TabsPage';
  readonly pages: MenuEntry[];
  /** The stored text, or the switch's boolean once the user has flipped it. */
  allowOfflineNews: string | boolean = 'true';
  protected readonly ios = inject(Config).get('mode') === 'ios';
  /**
   * The menu's rows, a chunk of their own (menu-rows.ts): their code is fetched once the first
   * screen is on screen, and they are built when the menu first starts to open. Built at start,
   * they were one long task right after the first screen, which held the page's input for a
   * quarter of a second at a phone's speed. Not a `@defer` block: a fetch that failed (the
   * connection lost at start) is made again by the next opening, which `@defer` never does.
   */
  protected readonly menuRows = signal<Type<unknown> | undefined>(undefined);
  private menuRowsCode?: Promise<Type<unknown> | undefined>;

  constructor() {
    registerShellIcons(this.ios);
    // The root stack starts on the tabs through the router's default route (rootPage).
    this.network.onDisconnect().subscribe({
      next: (type) => this.displayNetworkUpdate(type),
      error: (err) => console.error('network status events failed', err),
    });
    void this.statusBar.backgroundColorByHexString(STATION_BLUE).catch(logDebug);
    this.initializeApp();
    this.pages = menuPages();
    this.initOfflineFlag();
    this.notificationSetting.storeDefault();
    storeFirstLaunchCategories(this.storage, environment.defaultNewsCategories);
    void this.startup.whenShown.then(() => this.fetchMenuRows());
  }

  /** The rows' code, fetched once; a fetch that failed is made again by the next call. */
  private fetchMenuRows(): Promise<Type<unknown> | undefined> {
    this.menuRowsCode ??= import('./menu-rows').then(
      (m) => m.MenuRowsComponent,
      (err) => {
        this.menuRowsCode = undefined;
        console.debug('menu: could not fetch its rows', err);
        return undefined;
      },
    );
    return this.menuRowsCode;
  }

  protected showMenuRows(): void {
    if (this.menuRows()) return;
    void this.fetchMenuRows().then((rows) => rows && this.menuRows.set(rows));
  }

  initializeApp(): void {
    // The splash screen stays until the first screen is drawn. Hidden at the platform's ready,
    // it left an empty screen for 0.6-1.5 s (CPU 4x) before a screen that the page draws no
    // frame of (the guide, Watch Live, search) was there.
    const ready = this.platform.ready();
    void Promise.all([ready, this.startup.whenShown])
      .then(() => this.splashScreen.hide())
      .catch(logDebug);
    void ready.then(async () => {
      await this.statusBar.styleDefault().catch(logDebug);
      await this.statusBar.overlaysWebView(false).catch(logDebug);
      this.initPush();
      // Links to the station's articles, from the platform, open from here on.
      this.appLinks.start();
    });
  }

  displayNetworkUpdate(_connectionType: string): void {
    void this.toast.show(DISCONNECT_MESSAGE, 3000);
  }

  openPage(page: MenuEntry): void {
    void this.nav.setRoot(page.component);
  }

  openSetting(): void {
    void this.nav.push('SettingsPage');
  }

  get offlineSwitchOn(): boolean {
    return switchIsOn(this.allowOfflineNews);
  }

  offlineSwitchChanged(on: boolean): void {
    this.allowOfflineNews = on;
    this.saveOfflineSetting();
  }

  saveOfflineSetting(): void {
    this.storage.set(OFFLINE_NEWS_KEY, switchText(this.offlineSwitchOn));
  }

  initPush(): void {
    this.push.begin(environment.pushAppId, environment.pushSenderId);
    this.push.inFocusDisplay('in-app-alert');
    this.push.received().subscribe(() => undefined);
    // A notification opened before set-up has ended (the one that started the app) waits
    // for it, and then opens over the tabs like any other.
    let setUp = false;
    const waiting: PushNotification[] = [];
    this.push.opened().subscribe((notification) => {
      if (setUp) this.openNotification(notification);
      else waiting.push(notification);
    });
    // With notifications switched off the app does not register; the switch registers it
    // when it is turned on again. The viewer's choices go with the registration, and the
    // reminders set are handed on once it is done.
    void this.alerts.start();
    const registered = this.notificationSetting.isOn()
      ? this.push.end().then(() => void this.alerts.resync())
      : Promise.resolve();
    void registered.catch(logDebug).then(() => {
      setUp = true;
      for (const notification of waiting.splice(0)) this.openNotification(notification);
    });
  }

  /** Opens a notification's screen on the root stack, over whatever it shows. */
  private openNotification(notification: PushNotification): void {
    const target = notificationTarget(notification.data);
    if (target) void this.nav.push(target.screen, { item: target.item });
  }

  private initOfflineFlag(): void {
    const stored = this.storage.get(OFFLINE_NEWS_KEY);
    if (stored === null) {
      this.allowOfflineNews = 'true';
      this.storage.set(OFFLINE_NEWS_KEY, 'true');
    } else {
      this.allowOfflineNews = stored;
    }
  }
}

function logDebug(err: unknown): void {
  console.debug(err);
}
