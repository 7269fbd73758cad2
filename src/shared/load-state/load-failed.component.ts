import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';

addIcons({ refresh });

/** Says that a list could not be loaded, in the list's place, with a way to ask again. */
@Component({
  selector: 'app-load-failed',
  imports: [IonButton, IonIcon],
  host: { class: 'load-failed' },
  template: `
    <p>{{ message() }}</p>
    <ion-button color="corvane" (click)="retry.emit()">
      <ion-icon slot="start" name="refresh" aria-hidden="true"></ion-icon>
      Try again
    </ion-button>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 32px 16px;
      text-align: center;
    }
  `,
})
export class LoadFailedComponent {
  readonly message = input.required<string>();
  readonly retry = output<void>();
}
