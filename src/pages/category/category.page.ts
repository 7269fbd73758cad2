import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { DetailHeaderComponent } from '../../shared/header/detail-header.component';
import { Navigator } from '../../shared/navigator.service';
import { KeyValueStorage } from '../../platform/storage';
import { ToastPort } from '../../platform/toast';
import { NewsCategory } from '../../services/models';
import {
  defaultCategories,
  moveItem,
  readCategorySettings,
  storeCategorySettings,
} from '../../services/news-categories';

/** What the reorder group hands over when a dragged row is dropped. */
export interface ReorderEvent {
  detail: { from: number; to: number; complete(data?: boolean | unknown[]): unknown };
}

/**
 * The news category chooser: which categories the news section shows as tabs, and in
 * which order. Ticks and moves stay in memory until "Save Settings".
 */
@Component({
  selector: 'category',
  imports: [
    DetailHeaderComponent,
    FormsModule,
    IonToolbar,
    IonContent,
    IonList,
    IonReorderGroup,
    IonItem,
    IonCheckbox,
    IonReorder,
    IonFooter,
    IonButton,
  ],
  templateUrl: './category.page.html',
  styleUrl: './category.page.scss',
})
export class CategoryPage {
  private readonly storage = inject(KeyValueStorage);
  private readonly toast = inject(ToastPort);
  private readonly navigator = inject(Navigator);

  /** The rows in their order; a tick changes its row in place, as the checkbox sets it. */
  readonly cats = signal<NewsCategory[]>(readCategorySettings(this.storage) ?? defaultCategories());

  /** Moves the dropped row; positions count from 0 over the whole list. */
  reorderItems(event: ReorderEvent): void {
    const { from, to } = event.detail;
    this.cats.update((cats) => moveItem(cats, from, to));
    // The list is redrawn from `cats`; the group must not move the row in the page itself.
    event.detail.complete(false);
  }

  saveCategorySettings(cats: NewsCategory[]): void {
    storeCategorySettings(this.storage, cats);
    void this.toast.show('Settings Saved', 2000).catch(() => undefined);
    // A fresh tabs page: its news section reads the list just stored.
    void this.navigator.setRoot('TabsPage');
  }
}
