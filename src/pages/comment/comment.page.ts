import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { DetailHeaderComponent } from '../../shared/header/detail-header.component';
import { injectModalController } from '../../shared/modal';
import { addIcons } from 'ionicons';
import { add, arrowUndo } from 'ionicons/icons';

import { parentUrl } from '../../shared/navigator.service';
import { openedWith, startingRecord } from '../../shared/screen-record';
import { CorvaneService } from '../../services/corvane.service';
import { Load } from '../../services/load';
import { LoadStatus } from '../../services/load-status';
import { Comment, CommentList, Id, Post } from '../../services/models';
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
    DetailHeaderComponent,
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
  readonly item = signal<Post | undefined>(undefined);
  readonly comments = signal<Comment[] | undefined>(undefined);
  /**
   * The answers to the comments request. The spinner shows from the start; asking again after
   * the dialog closed keeps the list on show without it.
   */
  private readonly answers = new Load<CommentList>({ status: 'loading', quiet: true });
  /**
   * Where the list stands: `loading` until the first answer, `failed` when that failed and
   * nothing has arrived since, `ready` once an answer came (a later reload that fails leaves
   * it so, with the list shown), `idle` with no article to ask about.
   */
  readonly status = computed<LoadStatus>(() => {
    const status = this.answers.status();
    return status === 'failed' && this.answers.value() !== undefined ? 'ready' : status;
  });
  /** The last answer said the article has no comments (the status "error"). */
  readonly noneAnswer = computed(() => this.answers.value()?.status === 'error');
  /** 1 until the first answer, then 0, or 2 after an answer with the status "error". */
  readonly nocomment = computed(() => {
    const status = this.status();
    if (status === 'loading' || status === 'failed') return 1;
    return status === 'ready' && this.noneAnswer() ? 2 : 0;
  });

  protected readonly noCommentsText = NO_COMMENTS;
  protected readonly loadFailedText = LOAD_FAILED;

  private readonly corvaneService = inject(CorvaneService);
  private readonly modals = injectModalController();
  private opening = false;

  /** Opened by its address, back leads to the article. */
  protected readonly parent: string;

  constructor() {
    // A typed address has no record, only the article id in its last segment.
    const opened = openedWith(readPost);
    this.item.set(startingRecord(opened));
    const id = this.item()?.id;
    this.parent = parentUrl('CommentPage', id === undefined || id === '' ? undefined : String(id));
  }

  ngOnInit(): void {
    if (this.hasArticle()) {
      this.getComments(this.item()!.id);
    } else {
      // No article to ask about: an empty screen rather than a spinner that never ends.
      this.answers.idle();
    }
  }

  getComments(id: Id, quiet = true): void {
    this.answers.load({
      request: this.corvaneService.getComments(id),
      quiet,
      answered: (answer) => {
        // "No comments" leaves whatever list was shown as it was.
        if (answer?.status !== 'error')
          this.comments.set(Array.isArray(answer?.data) ? answer.data : []);
      },
    });
  }

  /** After a failed first load: the spinner comes back while the list is asked for again. */
  tryAgain(): void {
    this.getComments(this.item()!.id, false);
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
        if (this.hasArticle()) this.getComments(this.item()!.id);
      });
      await modal.present();
    } catch {
      console.debug('comments: the dialog could not open');
    } finally {
      this.opening = false;
    }
  }

  protected hasArticle(): boolean {
    const id = this.item()?.id;
    return id !== undefined && id !== null && id !== '';
  }
}
