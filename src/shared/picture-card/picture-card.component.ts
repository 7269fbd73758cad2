import { Component, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';

/**
 * A card whose picture opens something (a show, a presenter's profile): the picture in a box of
 * its own shape, kept while it loads and when there is none, so nothing below it moves. What
 * the card shows under the picture comes in as content. The page places the card: its margins
 * go on this element.
 */
@Component({
  selector: 'app-picture-card',
  imports: [IonCard],
  template: `
    <ion-card class="card">
      <button
        type="button"
        class="open"
        [attr.aria-label]="label()"
        [style.aspect-ratio]="shape()"
        (click)="open.emit()"
      >
        @if (picture()) {
          <img [src]="picture()" [alt]="alt()" [attr.loading]="eager() ? 'eager' : 'lazy'" />
        }
      </button>
      <ng-content />
    </ion-card>
  `,
  styles: `
    @use '../styles/cards';

    :host {
      display: block;
    }
    .card {
      margin: 0;
    }
    .open {
      @include cards.bare-button;
      @include cards.picture-box(1, 1);
    }
  `,
})
export class PictureCardComponent {
  /** The picture's address; without one the card keeps the picture's box, empty. */
  readonly picture = input<string | undefined>();
  /** What a tap on the picture opens, for assistive technology. */
  readonly label = input.required<string>();
  /** The picture's text alternative. */
  readonly alt = input('');
  /** The picture's shape, width to height, as CSS writes it: `8 / 3`. */
  readonly shape = input('1 / 1');
  /** The picture is among the first on screen: fetched at once rather than when scrolled to. */
  readonly eager = input(false);
  readonly open = output<void>();
}
