import { Component, ElementRef, computed, inject, input, model, output } from '@angular/core';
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
        @for (line of lines(); track line.field) {
          @let problem = problems()[line.field];
          <ion-item>
            <ion-input
              type="text"
              enterkeyhint="go"
              [attr.name]="line.field"
              [placeholder]="line.label"
              [attr.aria-label]="line.label"
              [autocomplete]="line.autocomplete"
              [value]="line.text() ?? ''"
              (ionInput)="typed(line.field, $event.detail.value)"
              [errorText]="problem"
              [class.ion-touched]="!!problem"
              [class.ng-touched]="!!problem"
              [class.ng-invalid]="!!problem"
              [class.ion-invalid]="!!problem"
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

  /** The one-line fields, in order: the phone number only where the form asks for it. */
  protected readonly lines = computed(() => [
    { field: 'name', label: 'Name', autocomplete: 'name', text: this.name } as const,
    { field: 'email', label: 'Email', autocomplete: 'email', text: this.email } as const,
    ...(this.withPhone()
      ? [{ field: 'phone', label: 'Phone', autocomplete: 'tel', text: this.phone } as const]
      : []),
  ]);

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
