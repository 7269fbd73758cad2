import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

import { ScreenHeaderComponent } from '../../app/header/screen-header.component';

// Placeholder until this screen is built: only its header and title.
@Component({
  selector: 'page-profile',
  imports: [IonContent, ScreenHeaderComponent],
  template: `
    <app-screen-header title="Profile" [searchButton]="false"></app-screen-header>
    <ion-content></ion-content>
  `,
})
export class ProfilePage {}
