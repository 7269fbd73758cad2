import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

import { ScreenHeaderComponent } from '../../app/header/screen-header.component';

// Placeholder until this screen is built: only its header and title.
@Component({
  selector: 'page-tvguide',
  imports: [IonContent, ScreenHeaderComponent],
  template: `
    <app-screen-header title="TV GUIDE" [searchButton]="false"></app-screen-header>
    <ion-content></ion-content>
  `,
})
export class TvguidePage {}
