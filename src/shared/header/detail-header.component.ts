import { Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The header of a screen pushed over the others (an article, a show, a comments list): the
 * back button, the title, and the screen's own buttons at the end, given as content
 * (`<ion-buttons slot="end">`).
 */
@Component({
  selector: 'app-detail-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle],
  template: `
    <ion-header [class.ion-no-border]="veil()" [class.veil]="veil()">
      <ion-toolbar [color]="veil() ? undefined : 'corvane'">
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="backTo()"></ion-back-button>
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
        <ng-content select="ion-buttons" />
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    /*
     * A dark veil: the header floats over the content, which starts at the top of the screen,
     * so a picture there shows through it as it scrolls up. The screen keeps the header's room
     * above its picture, so that at rest the title never stands on the picture's own lettering.
     */
    .veil {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      z-index: 10;
    }
    .veil ion-toolbar {
      --background: rgba(0, 0, 0, 0.3);
      --color: #ffffff;
      --border-width: 0;
    }
    .veil ion-back-button {
      --color: #ffffff;
      filter: drop-shadow(0 1px 2px rgba(0, 0, 0, 0.8));
    }
    /* Once the content scrolls on beneath the veil, the white title would stand on white: a
       soft dark halo keeps it readable over any background. */
    .veil ion-title {
      text-shadow:
        0 1px 2px rgba(0, 0, 0, 0.8),
        0 0 8px rgba(0, 0, 0, 0.6);
    }
  `,
})
export class DetailHeaderComponent {
  readonly title = input<string | undefined>('');
  /** Where the back button leads when the screen was opened by its address, with nothing below. */
  readonly backTo = input('/tabs/home');
  /** The header floats over the screen's top picture as a dark veil. */
  readonly veil = input(false);
}
