import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';

/** Short messages at the framework's default position. */
export abstract class ToastPort {
  abstract show(message: string, duration: number): Promise<void>;

  /** Gets ready to show, ahead of the first message (for example while still online). */
  prepare(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Ionic's toast. Its code is not part of the first chunk: it is fetched by `prepare`, which
 * start-up calls without waiting for it (so the connection toast can still show after the
 * connection is gone), or else by the first message.
 */
@Injectable()
export class IonicToast extends ToastPort {
  private readonly injector = inject(EnvironmentInjector);
  private controller?: Promise<ToastController>;

  async show(message: string, duration: number): Promise<void> {
    const toast = await (await this.load()).create({ message, duration });
    await toast.present();
  }

  override async prepare(): Promise<void> {
    await this.load();
  }

  private load(): Promise<ToastController> {
    this.controller ??= import('@ionic/angular/toast-controller').then(
      (m) => this.injector.get(m.ToastController),
      (err) => {
        // Try again next time rather than keep a failed fetch.
        this.controller = undefined;
        throw err;
      },
    );
    return this.controller;
  }
}
