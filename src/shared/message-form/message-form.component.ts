import { Component, computed, input, model, output } from '@angular/core';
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
        @for (field of lines(); track field.name) {
          <ion-item>
            <ion-input
              type="text"
              enterkeyhint="go"
              [name]="field.name"
              [placeholder]="field.label"
              [attr.aria-label]="field.label"
              [autocomplete]="field.autocomplete"
              [ngModel]="field.text()"
              (ngModelChange)="field.text.set($event)"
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

  /** The one-line fields, in order: the phone number only where the form asks for it. */
  protected readonly lines = computed(() => [
    { name: 'name', label: 'Name', autocomplete: 'name', text: this.name } as const,
    { name: 'email', label: 'Email', autocomplete: 'email', text: this.email } as const,
    ...(this.withPhone()
      ? [{ name: 'phone', label: 'Phone', autocomplete: 'tel', text: this.phone } as const]
      : []),
  ]);
}
