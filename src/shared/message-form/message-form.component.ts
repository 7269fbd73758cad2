import { Component, ElementRef, inject, input, model, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { FieldProblems, FieldText, FormField } from '../../services/form-fields';

/**
 * The viewer's name, e-mail address, optionally a phone number, and a message, with the
 * send button: the form of the contact screen and of the add-comment dialog. The screen
 * holds the texts and judges them when the form is sent; what it finds wrong (`problems`)
 * shows under each field, marks the field invalid for assistive technology, and goes from a
 * field as soon as the viewer types in it.
 *
 * The fields are bound by value and input event rather than by a form model. Ionic's inputs
 * show their error text while they carry the classes ion-touched and ion-invalid, and copy
 * them from a form model's ng-touched and ng-invalid whenever a field is typed in or left; a
 * marked field therefore carries both pairs, so that leaving it does not take its mark away.
 */
@Component({
  selector: 'app-message-form',
  imports: [IonList, IonItem, IonInput, IonTextarea, IonButton],
  template: `
    <!-- No labels: each field shows its placeholder and carries it as its accessible name. -->
    <form novalidate (submit)="submit($event)">
      <ion-list lines="full">
        <ion-item>
          <ion-input
            name="name"
            type="text"
            placeholder="Name"
            aria-label="Name"
            autocomplete="name"
            enterkeyhint="go"
            [value]="name() ?? ''"
            (ionInput)="typed('name', $event.detail.value)"
            [errorText]="problems().name"
            [class.ion-touched]="!!problems().name"
            [class.ng-touched]="!!problems().name"
            [class.ng-invalid]="!!problems().name"
            [class.ion-invalid]="!!problems().name"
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
            [value]="email() ?? ''"
            (ionInput)="typed('email', $event.detail.value)"
            [errorText]="problems().email"
            [class.ion-touched]="!!problems().email"
            [class.ng-touched]="!!problems().email"
            [class.ng-invalid]="!!problems().email"
            [class.ion-invalid]="!!problems().email"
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
              [value]="phone() ?? ''"
              (ionInput)="typed('phone', $event.detail.value)"
              [errorText]="problems().phone"
              [class.ion-touched]="!!problems().phone"
              [class.ng-touched]="!!problems().phone"
              [class.ng-invalid]="!!problems().phone"
              [class.ion-invalid]="!!problems().phone"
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
            [value]="comment() ?? ''"
            (ionInput)="typed('comment', $event.detail.value)"
            [errorText]="problems().comment"
            [class.ion-touched]="!!problems().comment"
            [class.ng-touched]="!!problems().comment"
            [class.ng-invalid]="!!problems().comment"
            [class.ion-invalid]="!!problems().comment"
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
  /** What is wrong with each field, shown under it. */
  readonly problems = model<FieldProblems>({});
  readonly withPhone = input(false);
  /** While a message is on its way the button waits, so one tap sends one message. */
  readonly sending = input(false);
  readonly send = output<void>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Puts the cursor in a field, as after a send that found something wrong with it. */
  focus(field: FormField | undefined): void {
    if (!field) return;
    const el = this.host.nativeElement.querySelector<HTMLIonInputElement | HTMLIonTextareaElement>(
      `[name="${field}"]`,
    );
    void el?.setFocus();
  }

  protected typed(field: FormField, value: string | null | undefined): void {
    this[field].set(value ?? '');
    if (this.problems()[field] === undefined) return;
    const rest = { ...this.problems() };
    delete rest[field];
    this.problems.set(rest);
  }

  protected submit(event: Event): void {
    // The page stays; the screen sends the message itself.
    event.preventDefault();
    this.send.emit();
  }
}
