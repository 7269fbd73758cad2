import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { logoFacebook, logoLinkedin, logoYoutube } from 'ionicons/icons';

import { ScreenHeaderComponent } from '../../app/header/screen-header.component';
import { Navigator } from '../../app/navigator.service';
import { Presenter } from '../../services/models';

addIcons({ logoFacebook, logoLinkedin, logoYoutube });

/**
 * One presenter: picture, name and description from the record handed in, with no request
 * of its own. The record gives no addresses, so the "Get in touch" buttons lead nowhere.
 */
@Component({
  selector: 'page-profile',
  imports: [ScreenHeaderComponent, IonContent, IonCard, IonButton, IonIcon],
  template: `
    <app-screen-header [title]="item?.name ?? ''" [searchButton]="false"></app-screen-header>
    <ion-content class="ion-padding">
      <div class="profile">
        <ion-card class="picture-card">
          <div class="picture">
            @if (item?.image) {
              <img [src]="item?.image" [alt]="item?.name || 'Presenter'" />
            }
          </div>
        </ion-card>
        <h1 class="name">{{ item?.name }}</h1>
        <p class="role">Presenter</p>
        <p class="description">{{ item?.content }}</p>
        <hr />
        <h2 class="touch">Get in touch</h2>
        <hr />
        <ion-button expand="block" color="linkedin" type="button">
          <ion-icon slot="start" name="logo-linkedin" aria-hidden="true"></ion-icon>
          LinkedIn
        </ion-button>
        <ion-button expand="block" color="fb" type="button">
          <ion-icon slot="start" name="logo-facebook" aria-hidden="true"></ion-icon>
          Facebook
        </ion-button>
        <ion-button expand="block" color="danger" type="button">
          <ion-icon slot="start" name="logo-youtube" aria-hidden="true"></ion-icon>
          Youtube
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    @use '../../app/styles/cards';

    .profile {
      max-width: 560px;
      margin: 0 auto;
      text-align: center;
    }
    .picture-card {
      margin: 0 auto 12px;
      max-width: 320px;
    }
    .picture {
      @include cards.picture-box(1, 1);
    }
    .name {
      margin: 8px 0 2px;
      font-size: 1.4rem;
      font-weight: 700;
    }
    .role {
      margin: 0 0 12px;
      color: var(--ion-color-step-650, #595959);
    }
    .description {
      line-height: 1.5;
      white-space: pre-line;
    }
    hr {
      border: 0;
      border-top: 1px solid var(--ion-color-step-200, #ccc);
      margin: 12px 0;
    }
    .touch {
      margin: 0;
      font-size: 1.1rem;
      font-weight: 600;
    }
    ion-button {
      margin: 10px 0;
      text-transform: none;
    }
  `,
})
export class ProfilePage {
  /** The presenter handed in; absent when the page was opened from a typed address. */
  readonly item: Presenter | undefined;

  constructor() {
    const handed = inject(Navigator).params()['item'];
    this.item = handed && typeof handed === 'object' ? (handed as Presenter) : undefined;
  }
}
