import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';

/** Short messages at the framework's default position. */
export abstract class ToastPort {
  abstract show(message: string, duration: number): Promise<void>;
}

@Injectable()
export class IonicToast extends ToastPort {
  private readonly controller = inject(ToastController);

  async show(message: string, duration: number): Promise<void> {
    const toast = await this.controller.create({ message, duration });
    await toast.present();
  }
}
