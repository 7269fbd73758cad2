import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { ScreenHeaderComponent } from '../../app/header/screen-header.component';
import { Navigator } from '../../app/navigator.service';
import { ToastPort } from '../../platform/toast';
import { CorvaneService } from '../../services/corvane.service';
import { contactMessage, hasEmptyField, notSentMessage } from './contact-form';

export const FIELDS_EMPTY = 'Some fields are empty';
export const CONTACT_SUCCESSFUL = 'Contact Successful';

/** The contact form: the viewer's name, e-mail address, phone number and message. */
@Component({
  selector: 'page-contact',
  imports: [
    FormsModule,
    ScreenHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonButton,
  ],
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
})
export class ContactPage {
  readonly corvaneService = inject(CorvaneService);
  private readonly toast = inject(ToastPort);
  private readonly alerts = inject(AlertController);
  private readonly navigator = inject(Navigator);

  /** Unset until the viewer types; kept as typed, also after a message went out. */
  readonly name = signal<string | undefined>(undefined);
  readonly email = signal<string | undefined>(undefined);
  readonly phone = signal<string | undefined>(undefined);
  readonly comment = signal<string | undefined>(undefined);
  /** 1 while a message is on its way: the button waits, so one tap sends one message. */
  readonly sending = signal(0);

  addComment(): void {
    if (this.sending() === 1) return;
    const fields = {
      name: this.name(),
      email: this.email(),
      phone: this.phone(),
      comment: this.comment(),
    };
    if (hasEmptyField(fields)) {
      this.showToast(FIELDS_EMPTY, 1000);
      return;
    }
    this.sending.set(1);
    this.corvaneService.contact(contactMessage(fields)).subscribe({
      next: (reply) => {
        this.sending.set(0);
        // Only the bare JSON text counts: an object holding "success" somewhere is not it.
        if (reply === 'success') void this.showSuccess();
        else this.showToast(notSentMessage(), 3000);
      },
      // The fields keep what was typed, so the viewer can send it again.
      error: (err: unknown) => {
        this.sending.set(0);
        this.showToast(notSentMessage(err), 3000);
      },
    });
  }

  openSearch(): void {
    void this.navigator.push('SearchPage');
  }

  private async showSuccess(): Promise<void> {
    try {
      // No title and no buttons: a tap outside closes it.
      const alert = await this.alerts.create({ message: CONTACT_SUCCESSFUL });
      await alert.present();
    } catch (err) {
      console.debug('contact: could not show the alert', err);
    }
  }

  private showToast(message: string, duration: number): void {
    this.toast.show(message, duration).catch((err) => console.debug('contact: toast', err));
  }
}
