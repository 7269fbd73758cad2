import { Component, input, model, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { FieldText } from '../../services/form-fields';

/**
 * The viewer's name, e-mail address, optionally a phone number, and a message, with the
 * send button: the form of the contact screen and of the add-comment dialog. The screen
 * holds the texts and judges them when the form is sent.
 */
@Component({
  selector: 'app-message-form',
  imports: [FormsModule, IonList, IonItem, IonInput, IonTextarea, IonButton],
  template: `
    <!-- No labels: each field shows its placeholder and carries it as its accessible name. -->
    <form novalidate (ngSubmit)="send.emit()">
      <ion-list lines="full">
        <ion-item>
          <ion-input
            name="name"
            type="text"
            placeholder="Name"
            aria-label="Name"
            autocomplete="name"
            enterkeyhint="go"
            [(ngModel)]="name"
          ></ion-input>
        </ion-item>
        <ion-item>
          <ion-input
            name="email"
            type="text"
            placeholder="Email"
            aria-label="Email"
            autocomplete="email"
            enterkeyhint="go"
            [(ngModel)]="email"
          ></ion-input>
        </ion-item>
        @if (withPhone()) {
          <ion-item>
            <ion-input
              name="phone"
              type="text"
              placeholder="Phone"
              aria-label="Phone"
              autocomplete="tel"
              enterkeyhint="go"
              [(ngModel)]="phone"
            ></ion-input>
          </ion-item>
        }
        <ion-item>
          <ion-textarea
            name="comment"
            placeholder="Comment"
            aria-label="Comment"
            [autoGrow]="true"
            [rows]="4"
            [(ngModel)]="comment"
          ></ion-textarea>
        </ion-item>
      </ion-list>
      <ion-button class="submit" type="submit" expand="block" color="corvane" [disabled]="sending()"
        >Comment</ion-button
      >
    </form>
  `,
  styles: `
    .submit {
      margin-top: 16px;
    }
  `,
})
export class MessageFormComponent {
  readonly name = model<FieldText>();
  readonly email = model<FieldText>();
  readonly phone = model<FieldText>();
  readonly comment = model<FieldText>();
  readonly withPhone = input(false);
  /** While a message is on its way the button waits, so one tap sends one message. */
  readonly sending = input(false);
  readonly send = output<void>();
}
