import { ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectModalController } from '../../app/ionic/modal';
import { addIcons } from 'ionicons';
import { add, arrowUndo } from 'ionicons/icons';

import { openedWith, startingRecord } from '../../app/screen-record';
import { CorvaneService } from '../../services/corvane.service';
import { Comment, Id, Post } from '../../services/models';
import { readPost } from '../../services/replies';
import { CommentModal } from '../comment-modal/comment-modal.page';

addIcons({ add, 'arrow-undo': arrowUndo });

export const NO_COMMENTS = 'No Comments Available';
export const LOAD_FAILED = 'Comments could not be loaded.';

/** The start of an answer to a comment: its author's name after an at sign, then a space. */
export function replyText(comment: Comment): string {
  const name = (comment.comment_author ?? '').trim();
  return name ? `@${name} ` : '';
}

/** The comments of one article, with a button that opens the add-comment dialog. */
@Component({
  selector: 'comment-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSpinner,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    IonFab,
    IonFabButton,
  ],
  templateUrl: './comment.page.html',
  styleUrl: './comment.page.scss',
})
export class CommentPage implements OnInit {
  item: Post | undefined;
  /** 1 until the first answer, then 0, or 2 after an answer with the status "error". */
  nocomment: number;
  comments: Comment[] | undefined;
  /** 1 when the first load failed and nothing has arrived since. */
  load_failed = 0;

  protected readonly noCommentsText = NO_COMMENTS;
  protected readonly loadFailedText = LOAD_FAILED;

  private readonly corvaneService = inject(CorvaneService);
  private readonly modals = injectModalController();
  private readonly cdr = inject(ChangeDetectorRef);
  private opening = false;

  constructor() {
    // A typed address has no record, only the article id in its last segment.
    this.item = startingRecord(openedWith(readPost));
    this.nocomment = 1;
  }

  ngOnInit(): void {
    if (this.hasArticle()) {
      this.getComments(this.item!.id);
    } else {
      // No article to ask about: an empty screen rather than a spinner that never ends.
      this.nocomment = 0;
    }
  }

  getComments(id: Id): void {
    this.corvaneService.getComments(id).subscribe({
      next: (answer) =>
        this.update(() => {
          this.load_failed = 0;
          this.nocomment = 0;
          if (answer?.status === 'error') {
            this.nocomment = 2;
          } else {
            this.comments = Array.isArray(answer?.data) ? answer.data : [];
          }
        }),
      error: () =>
        this.update(() => {
          // Only a screen with nothing to show says so; a list already shown stays as it is.
          if (this.nocomment === 1) this.load_failed = 1;
        }),
    });
  }

  /** After a failed first load: the spinner comes back while the list is asked for again. */
  tryAgain(): void {
    this.load_failed = 0;
    this.getComments(this.item!.id);
  }

  /** "Reply" under a comment: the dialog opens with "@<name> " at the start of the text. */
  reply(item: Post | undefined, comment: Comment): void {
    void this.openCommentModal(item, replyText(comment));
  }

  async openCommentModal(item: Post | undefined, reply?: string): Promise<void> {
    // A second tap while the dialog is still opening would stack a second dialog.
    if (this.opening) return;
    this.opening = true;
    try {
      const modal = await this.modals.create({
        component: CommentModal,
        componentProps: { m_item: item, m_reply: reply },
        // Named for assistive technology as its heading names it on screen.
        htmlAttributes: { 'aria-label': 'New Comment' },
      });
      // Whatever closed the dialog (its cross, a sent comment, the back action), the list
      // is fetched again; it stays on screen until the new answer replaces it.
      void modal.onDidDismiss().then(() => {
        if (this.hasArticle()) this.getComments(this.item!.id);
      });
      await modal.present();
    } catch {
      console.debug('comments: the dialog could not open');
    } finally {
      this.opening = false;
    }
  }

  protected hasArticle(): boolean {
    const id = this.item?.id;
    return id !== undefined && id !== null && id !== '';
  }

  private update(change: () => unknown): void {
    change();
    this.cdr.markForCheck();
  }
}
