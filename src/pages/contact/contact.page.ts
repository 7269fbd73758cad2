import { Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';

import { ScreenHeaderComponent } from '../../shared/header/screen-header.component';
import { MessageFormComponent } from '../../shared/message-form/message-form.component';
import { Navigator } from '../../shared/navigator.service';
import { ToastPort } from '../../platform/toast';
import { CorvaneService } from '../../services/corvane.service';
import { FieldText } from '../../services/form-fields';
import { LoadStatus } from '../../services/load-status';
import { contactMessage, hasEmptyField, notSentMessage } from './contact-form';

export const FIELDS_EMPTY = 'Some fields are empty';
export const CONTACT_SUCCESSFUL = 'Contact Successful';

/** The contact form: the viewer's name, e-mail address, phone number and message. */
@Component({
  selector: 'page-contact',
  imports: [ScreenHeaderComponent, IonContent, MessageFormComponent],
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
})
export class ContactPage {
  readonly corvaneService = inject(CorvaneService);
  private readonly toast = inject(ToastPort);
  private readonly alerts = inject(AlertController);
  private readonly navigator = inject(Navigator);

  /** Unset until the viewer types; kept as typed, also after a message went out. */
  readonly name = signal<FieldText>(undefined);
  readonly email = signal<FieldText>(undefined);
  readonly phone = signal<FieldText>(undefined);
  readonly comment = signal<FieldText>(undefined);
  /** Where the message being sent stands. */
  readonly sendStatus = signal<LoadStatus>('idle');
  /** While a message is on its way the button waits, so one tap sends one message. */
  readonly sending = computed(() => this.sendStatus() === 'loading');

  addComment(): void {
    if (this.sending()) return;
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
    this.sendStatus.set('loading');
    this.corvaneService.contact(contactMessage(fields)).subscribe({
      next: (reply) => {
        // Only the bare JSON text counts: an object holding "success" somewhere is not it.
        const accepted = reply === 'success';
        this.sendStatus.set(accepted ? 'ready' : 'failed');
        if (accepted) void this.showSuccess();
        else this.showToast(notSentMessage(), 3000);
      },
      // The fields keep what was typed, so the viewer can send it again.
      error: (err: unknown) => {
        this.sendStatus.set('failed');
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
