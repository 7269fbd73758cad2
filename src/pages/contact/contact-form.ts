import { HttpErrorResponse } from '@angular/common/http';

import { ContactMessage } from '../../services/models';

/** The form's four texts; each is unset until the viewer types into it. */
export type ContactFields = { [K in keyof ContactMessage]: string | null | undefined };

/**
 * True when any field is unset or the empty text. Only emptiness is judged: a field of
 * spaces is filled, and an e-mail address or phone number in any form is accepted.
 */
export function hasEmptyField(fields: ContactFields): boolean {
  return [fields.name, fields.email, fields.phone, fields.comment].some(
    (value) => value === undefined || value === null || value === '',
  );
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
  if (failure instanceof HttpErrorResponse && failure.status >= 400 && failure.status < 500) {
    const body: unknown = failure.error;
    const reason =
      body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
    if (typeof reason === 'string' && reason.trim() !== '') {
      const text = reason.trim();
      const cut = text.length > MAX_REASON ? `${text.slice(0, MAX_REASON - 1)}…` : text;
      return `Your message was not sent: ${cut}`;
    }
  }
  return NOT_SENT;
}
