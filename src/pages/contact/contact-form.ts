import { FieldText, hasEmpty } from '../../services/form-fields';
import { ContactMessage } from '../../services/models';
import { isRefusal, refusalReason } from '../../services/replies';

/** The form's four texts; each is unset until the viewer types into it. */
export type ContactFields = { [K in keyof ContactMessage]: FieldText };

/** Whether any field is empty (the toast that says so; fieldProblems says which). */
export function hasEmptyField(fields: ContactFields): boolean {
  return hasEmpty([fields.name, fields.email, fields.phone, fields.comment]);
}

/** The message as typed, with exactly its four keys in the order the server reads them. */
export function contactMessage(fields: ContactFields): ContactMessage {
  return {
    name: fields.name ?? '',
    email: fields.email ?? '',
    phone: fields.phone ?? '',
    comment: fields.comment ?? '',
  };
}

export const NOT_SENT = 'Your message could not be sent. Please try again.';
export const NOT_ACCEPTED = 'Your message was not accepted. Please check what you typed.';

/** Longer reasons are cut, so that a toast stays a toast. */
const MAX_REASON = 160;

/**
 * What the viewer is told when a message did not go through. A refusal gives the server's
 * own reason when it is a sentence for people (too many messages, say), since sending it
 * again unchanged would not help; any other refusal asks to check the fields, and every
 * other failure to try again. Field keys and validation texts are never shown.
 */
export function notSentMessage(failure?: unknown): string {
  const reason = refusalReason(failure);
  if (reason === undefined) return isRefusal(failure) ? NOT_ACCEPTED : NOT_SENT;
  const cut = reason.length > MAX_REASON ? `${reason.slice(0, MAX_REASON - 1)}…` : reason;
  return `Your message was not sent: ${cut}`;
}
