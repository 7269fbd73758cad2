import { FieldText, hasEmpty } from '../../services/form-fields';
import { ContactMessage } from '../../services/models';
import { refusalReason } from '../../services/replies';

/** The form's four texts; each is unset until the viewer types into it. */
export type ContactFields = { [K in keyof ContactMessage]: FieldText };

/** An e-mail address or phone number in any form is accepted: only emptiness is judged. */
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

/** Longer reasons are cut, so that a toast stays a toast. */
const MAX_REASON = 160;

/**
 * What the viewer is told when a message did not go through: the server's own reason when
 * it refused the message (a 4xx with a `message`, such as an e-mail address it does not
 * take), since sending it again unchanged would not help; otherwise to try again.
 */
export function notSentMessage(failure?: unknown): string {
  const reason = refusalReason(failure);
  if (reason === undefined) return NOT_SENT;
  const cut = reason.length > MAX_REASON ? `${reason.slice(0, MAX_REASON - 1)}…` : reason;
  return `Your message was not sent: ${cut}`;
}
