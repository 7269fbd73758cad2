import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';

/** Short messages at the bottom of the screen, above its bars and floating buttons. */
export abstract class ToastPort {
  abstract show(message: string, duration: number): Promise<void>;

  /**
   * A message with one button (such as "Undo"): resolves true when the reader tapped it
   * before the message went, false otherwise.
   */
  async offer(message: string, duration: number, _action: string): Promise<boolean> {
    await this.show(message, duration);
    return false;
  }

  /** Gets ready to show, ahead of the first message (for example while still online). */
  prepare(): Promise<void> {
    return Promise.resolve();
  }
}

/** What lies along the bottom edge and must stay visible and tappable under a toast. */
const BOTTOM_CONTROLS = 'ion-tab-bar, ion-fab[vertical="bottom"]';

function shown(el: Element): boolean {
  if (el.closest('.ion-page-hidden, .overlay-hidden')) return false;
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/**
 * The highest of the tab bar and the floating buttons at the bottom of what is in view (the
 * open dialog, if there is one, else the screen), for the toast to sit above.
 */
export function toastAnchor(doc: Document = document): HTMLElement | undefined {
  const dialogs = [...doc.querySelectorAll('ion-modal')].filter(
    (m) => !m.classList.contains('overlay-hidden'),
  );
  const scope: ParentNode = dialogs.at(-1) ?? doc;
  let best: { el: HTMLElement; top: number } | undefined;
  for (const el of scope.querySelectorAll<HTMLElement>(BOTTOM_CONTROLS)) {
    if (!dialogs.length && el.closest('ion-modal')) continue;
    if (!shown(el)) continue;
    const top = el.getBoundingClientRect().top;
    // Only what sits in the lower half of the screen is in a bottom toast's way.
    if (top < window.innerHeight / 2) continue;
    if (!best || top < best.top) best = { el, top };
  }
  return best?.el;
}

/**
 * Ionic's toast controller, its code fetched on first use so that it stays out of the first
 * chunk. A failed fetch is not kept: the next call tries again.
 */
@Injectable({ providedIn: 'root' })
export class ToastCode {
  private readonly injector = inject(EnvironmentInjector);
  private controller?: Promise<ToastController>;

  load(): Promise<ToastController> {
    this.controller ??= import('@ionic/angular/toast-controller').then(
      (m) => this.injector.get(m.ToastController),
      (err) => {
        this.controller = undefined;
        throw err;
      },
    );
    return this.controller;
  }
}

/**
 * Ionic's toast. Its code is fetched by `prepare`, which start-up calls without waiting for
 * it (so the connection toast can still show after the connection is gone), or else by the
 * first message. One toast shows at a time: a new message replaces the one on screen rather
 * than stacking over it, where an old message would cover the controls and read as current.
 */
@Injectable()
export class IonicToast extends ToastPort {
  private readonly code = inject(ToastCode);
  /** The toast on screen, or on its way there. */
  private current?: HTMLIonToastElement;
  /** Messages take turns, so that each one waits for the one before to be created. */
  private turn: Promise<unknown> = Promise.resolve();

  async show(message: string, duration: number): Promise<void> {
    await this.replace(message, duration);
  }

  override async offer(message: string, duration: number, action: string): Promise<boolean> {
    const toast = await this.replace(message, duration, [{ text: action, role: 'action' }]);
    return (await toast.onDidDismiss()).role === 'action';
  }

  /** Takes the toast on screen away and presents the new one in its place. */
  private replace(
    message: string,
    duration: number,
    buttons?: { text: string; role: string }[],
  ): Promise<HTMLIonToastElement> {
    const next = this.turn.then(async () => {
      const toast = await this.create(message, duration, buttons);
      const old = this.current;
      this.current = toast;
      void toast.onDidDismiss().then(() => {
        if (this.current === toast) this.current = undefined;
      });
      // A toast that is already going answers false; one never presented has nothing to undo.
      await old?.dismiss(undefined, 'replaced').catch(() => false);
      await toast.present();
      return toast;
    });
    this.turn = next.catch(() => undefined);
    return next;
  }

  /** A toast at the bottom, above the tab bar and the floating buttons in view. */
  private async create(
    message: string,
    duration: number,
    buttons?: { text: string; role: string }[],
  ): Promise<HTMLIonToastElement> {
    return (await this.code.load()).create({
      message,
      duration,
      position: 'bottom',
      positionAnchor: toastAnchor(),
      buttons,
    });
  }

  override async prepare(): Promise<void> {
    await this.code.load();
  }
}
