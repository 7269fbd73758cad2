/*
 * Checks the contact form's three plain functions without a test bed: the test for empty fields,
 * the building of the message to send, and the choice of text after a failure. Tables of named
 * cases drive the first and the last, while one awkwardly spaced message pins the second. Failure
 * texts are compared through the exported constants, so rewording those does not break the cases.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';

import {
  ContactFields,
  NOT_ACCEPTED,
  NOT_SENT,
  contactMessage,
  hasEmptyField,
  notSentMessage,
} from './contact-form';

/**
 * The single-field cases copy this object and override one key, so the outcome can only come from
 * that key.
 */
const filled: ContactFields = {
  name: 'Esi Mensah',
  email: 'esi@mail.example',
  phone: '+000 24 555 0101',
  comment: 'Please show the marathon again.',
};

describe('hasEmptyField', () => {
  const keys = ['name', 'email', 'phone', 'comment'] as const;

  // Three states (unset, null, empty) for four keys give 12 cases, and the four written out below
  // make 16. Blank-only text counts as filled, so adding a trim to the check would fail here.
  const cases: [string, ContactFields, boolean][] = [
    ...keys.map((key): [string, ContactFields, boolean] => [
      `${key} unset`,
      { ...filled, [key]: undefined },
      true,
    ]),
    ...keys.map((key): [string, ContactFields, boolean] => [
      `${key} null`,
      { ...filled, [key]: null },
      true,
    ]),
    ...keys.map((key): [string, ContactFields, boolean] => [
      `${key} empty`,
      { ...filled, [key]: '' },
      true,
    ]),
    [
      'all four unset',
      { name: undefined, email: undefined, phone: undefined, comment: undefined },
      true,
    ],
    ['all four filled', filled, false],
    ['all four blank-only', { name: ' ', email: '  ', phone: '\t', comment: '\n' }, false],
    // Only emptiness is judged, not the form of an address or a number.
    ['odd e-mail and phone', { ...filled, email: 'not an address', phone: 'call me' }, false],
  ];

  it.each(cases)('%s', (_case, fields, empty) => {
    expect(hasEmptyField(fields)).toBe(empty);
  });
});

describe('contactMessage', () => {
  it('holds exactly the four keys, in order, as typed', () => {
    // The keys are given in reverse and the values carry outer spaces, so copying the object as it
    // stands or trimming it would fail.
    const message = contactMessage({
      comment: '  spaced  ',
      phone: ' ',
      email: 'esi@mail.example ',
      name: ' Esi',
    });
    expect(Object.keys(message)).toEqual(['name', 'email', 'phone', 'comment']);
    expect(JSON.stringify(message)).toBe(
      '{"name":" Esi","email":"esi@mail.example ","phone":" ","comment":"  spaced  "}',
    );
  });
});

describe('notSentMessage', () => {
  const failure = (status: number, error: unknown) => new HttpErrorResponse({ status, error });

  const RATE_LIMITED = 'Too many messages from this address. Please try again in 40 seconds.';

  it.each([
    [
      'a refusal whose reason is a sentence for people',
      failure(429, { status: 'error', message: RATE_LIMITED }),
      `Your message was not sent: ${RATE_LIMITED}`,
    ],
    // A validation text names a field's key: it is for developers, never shown.
    [
      'a refusal whose reason names a field',
      failure(400, { status: 'error', message: '"email" must be an email address' }),
      NOT_ACCEPTED,
    ],
    [
      'a refusal whose reason is no sentence',
      failure(400, { message: 'There is no post 5' }),
      NOT_ACCEPTED,
    ],
    ['a refusal without a reason', failure(400, 'Bad Request'), NOT_ACCEPTED],
    ['a refusal with a blank reason', failure(422, { message: '  ' }), NOT_ACCEPTED],
    ['a reason that is not text', failure(400, { message: { nested: 1 } }), NOT_ACCEPTED],
    // A server fault or no connection: the reason is not the viewer's to fix.
    ['a server error', failure(500, { message: 'Database locked.' }), NOT_SENT],
    ['no connection', failure(0, new ProgressEvent('error')), NOT_SENT],
    ['a reply that was not the success text', undefined, NOT_SENT],
  ])('%s', (_case, err, expected) => {
    expect(notSentMessage(err)).toBe(expected);
  });

  it('cuts a long reason', () => {
    // The reason has 1002 characters. It is cut to 159 plus the ellipsis, and the 27-character
    // prefix brings the text to 187, just under the bound of 200.
    const text = notSentMessage(failure(400, { message: `W${'x'.repeat(1000)}.` }));
    expect(text.length).toBeLessThan(200);
    expect(text.endsWith('…')).toBe(true);
  });
});
