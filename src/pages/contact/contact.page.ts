import { Component, computed, inject, signal, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';

import { ScreenHeaderComponent } from '../../shared/header/screen-header.component';
import { MessageFormComponent } from '../../shared/message-form/message-form.component';
import { Navigator } from '../../shared/navigator.service';
import { ToastPort } from '../../platform/toast';
import { CorvaneService } from '../../services/corvane.service';
import {
  FieldProblems,
  FieldText,
  fieldProblems,
  firstProblem,
  refusedFields,
} from '../../services/form-fields';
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

  /** Unset until the viewer types; kept as typed until the message has gone. */
  readonly name = signal<FieldText>(undefined);
  readonly email = signal<FieldText>(undefined);
  readonly phone = signal<FieldText>(undefined);
  readonly comment = signal<FieldText>(undefined);
  /** What the last tap on the button found wrong, shown under each field. */
  readonly problems = signal<FieldProblems>({});
  /** Where the message being sent stands. */
  readonly sendStatus = signal<LoadStatus>('idle');
  /** While a message is on its way the button waits, so one tap sends one message. */
  readonly sending = computed(() => this.sendStatus() === 'loading');

  private readonly form = viewChild(MessageFormComponent);

  addComment(): void {
    if (this.sending()) return;
    const fields = {
      name: this.name(),
      email: this.email(),
      phone: this.phone(),
      comment: this.comment(),
    };
    // Each field that stops the message says why, in its place; the cursor goes to the first.
    const problems = fieldProblems(fields);
    this.problems.set(problems);
    if (firstProblem(problems)) {
      this.form()?.focus(firstProblem(problems));
      if (hasEmptyField(fields)) this.showToast(FIELDS_EMPTY, 1000);
      return;
    }
    this.sendStatus.set('loading');
    this.corvaneService.contact(contactMessage(fields)).subscribe({
      next: (reply) => {
        // Only the bare JSON text counts: an object holding "success" somewhere is not it.
        const accepted = reply === 'success';
        this.sendStatus.set(accepted ? 'ready' : 'failed');
        if (accepted) {
          // The message has gone: the form is ready for another.
          this.clear();
          void this.showSuccess();
        } else this.showToast(notSentMessage(), 3000);
      },
      // The fields keep what was typed, so the viewer can send it again.
      error: (err: unknown) => {
        this.sendStatus.set('failed');
        const refused = refusedFields(err);
        if (refused) {
          this.problems.set(refused);
          this.form()?.focus(firstProblem(refused));
        } else this.showToast(notSentMessage(err), 3000);
      },
    });
  }

  openSearch(): void {
    void this.navigator.push('SearchPage');
  }

  private clear(): void {
    for (const field of [this.name, this.email, this.phone, this.comment]) field.set(undefined);
    this.problems.set({});
  }

  private async showSuccess(): Promise<void> {
    try {
      // No title; an OK to close it, as well as a tap outside.
      const alert = await this.alerts.create({ message: CONTACT_SUCCESSFUL, buttons: ['OK'] });
      await alert.present();
    } catch (err) {
      console.debug('contact: could not show the alert', err);
    }
  }

  private showToast(message: string, duration: number): void {
    this.toast.show(message, duration).catch((err) => console.debug('contact: toast', err));
  }
}
