import { Component, Input, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectModalController } from '../../shared/modal';
import { MessageFormComponent } from '../../shared/message-form/message-form.component';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { ToastPort } from '../../platform/toast';
import { CorvaneService } from '../../services/corvane.service';
import {
  FieldProblems,
  FieldText,
  fieldProblems,
  firstProblem,
  hasEmpty,
  refusedFields,
} from '../../services/form-fields';
import { LoadStatus } from '../../services/load-status';
import { Id, Post } from '../../services/models';
import { isNotFound, isRefusal, refusalReason } from '../../services/replies';

addIcons({ close });

export const FILL_IN = 'Please Fill in some text';
export const COMMENT_ADDED = 'Your Comment has been Added';
export const COMMENT_NOT_SENT = 'Your comment could not be sent. Please try again.';
export const COMMENT_NOT_ACCEPTED = 'Your comment was not accepted. Please check what you typed.';
/** The article was taken down (or never was): no comment on it can be added. */
export const ARTICLE_GONE =
  'This article is no longer available, so comments cannot be added to it.';
/** Followed by the server's own reason for refusing the comment. */
export const COMMENT_REFUSED = 'Your comment was not accepted: ';

/** The add-comment dialog, opened over the comments screen for one article. */
@Component({
  selector: 'comment-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    MessageFormComponent,
  ],
  templateUrl: './comment-modal.page.html',
  styleUrl: './comment-modal.page.scss',
})
export class CommentModal implements OnInit {
  /**
   * The article, handed in as the dialog's parameter. A plain property: the modal controller
   * assigns its parameters onto the instance, which would replace an input signal.
   */
  @Input() m_item: Post | undefined;
  /** The text the comment starts with: "@<name> " when it answers someone's comment. */
  @Input() m_reply: string | undefined;

  readonly newitem = signal<Post | undefined>(undefined);
  readonly name = signal<FieldText>('');
  readonly email = signal<FieldText>('');
  readonly comment = signal<FieldText>('');
  /** What the last tap on the button found wrong, shown under each field. */
  readonly problems = signal<FieldProblems>({});
  /** Where the comment being sent stands. */
  readonly sendStatus = signal<LoadStatus>('idle');
  /** While a comment is on its way the button waits, so one tap sends one comment. */
  readonly sending = computed(() => this.sendStatus() === 'loading');

  private readonly corvaneService = inject(CorvaneService);
  private readonly toast = inject(ToastPort);
  private readonly modals = injectModalController();
  private readonly form = viewChild(MessageFormComponent);

  ngOnInit(): void {
    // The dialog's parameters are set on the instance before its first change detection.
    this.newitem.set(this.m_item);
    if (this.m_reply) this.comment.set(this.m_reply);
  }

  closeModal(): void {
    void this.modals.dismiss().catch(() => undefined);
  }

  emptyfield(): void {
    void this.toast.show(FILL_IN, 3000).catch(() => undefined);
  }

  addComment(id: Id | undefined): void {
    if (this.sending()) return;
    const [name, email, comment] = [this.name(), this.email(), this.comment()];
    // Taken as typed: a field of blanks is filled; the server judges what it accepts. Each
    // field that stops the comment says why, in its place; the cursor goes to the first.
    const problems = fieldProblems({ name, email, comment });
    this.problems.set(problems);
    if (firstProblem(problems)) {
      this.form()?.focus(firstProblem(problems));
      if (hasEmpty([name, email, comment])) this.emptyfield();
      return;
    }
    if (id === undefined || id === null || id === '') {
      this.notSent();
      return;
    }
    this.sendStatus.set('loading');
    this.corvaneService
      .postNewComment(id, { name: name ?? '', email: email ?? '', comment: comment ?? '' })
      .subscribe({
        next: (reply) => {
          const accepted = reply.status === 'success';
          this.sendStatus.set(accepted ? 'ready' : 'failed');
          if (accepted) {
            // Shown once the dialog has gone, so that it sits above the comments screen's
            // own buttons rather than where the closing dialog's bottom edge was.
            void this.modals
              .dismiss()
              .catch(() => undefined)
              .then(() => this.toast.show(COMMENT_ADDED, 3000))
              .catch(() => undefined);
          } else {
            // Not accepted: closing would lose what was typed with no word of why.
            this.notSent();
          }
        },
        // The dialog stays open with everything typed, so the reader can send it again; a
        // refusal says so, with the server's reason when it is a sentence meant for people.
        error: (err: unknown) => {
          this.sendStatus.set('failed');
          const refused = refusedFields(err);
          if (refused) {
            this.problems.set(refused);
            this.form()?.focus(firstProblem(refused));
          } else if (isNotFound(err)) {
            void this.toast.show(ARTICLE_GONE, 3000).catch(() => undefined);
          } else this.notSent(refusalReason(err), isRefusal(err));
        },
      });
  }

  private notSent(reason?: string, refused = false): void {
    const message = reason
      ? COMMENT_REFUSED + reason
      : refused
        ? COMMENT_NOT_ACCEPTED
        : COMMENT_NOT_SENT;
    void this.toast.show(message, 3000).catch(() => undefined);
  }
}
