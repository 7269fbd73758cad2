/*
 * Checks isReplyableEmail against two tables of addresses, one accepted and one refused, and then
 * against unset fields. Each row runs as its own test, so a failure names the address that changed
 * sides. The function keeps no state, so the rows need no setup and their order does not matter.
 */
import { describe, expect, it } from 'vitest';

import { isReplyableEmail } from './email-address';

describe('isReplyableEmail', () => {
  // Two rows sit exactly on a limit: 64 octets before the "@" and a 63-character label still pass.
  // The quoted "a@b" row passes because the split is made at the last "@", and the row with blanks
  // around it because the text is trimmed first.
  it.each([
    ['viewer@mail.example'],
    ['ama.mensah@corvane.tv'],
    ['ama+news@mail.example'],
    ['first.last+tag+more@a.b.c.d.example'],
    ["o'brien@mail.example"],
    ["!#$%&'*+/=?^_`{|}~-@mail.example"],
    ['kofi@mail.photography'],
    ['kofi@mail.international'],
    ['x@mail.xn--vermgensberatung-pwb'],
    ['UPPER@MAIL.EXAMPLE'],
    ['1234@mail-server.example'],
    ['kofi@1.2.3.example'],
    ['josé@correo.españa'],
    ['用户@例子.广告'],
    ['квіточка@пошта.укр'],
    ['θσέρ@εχαμπλε.ψομ'],
    ['user@xn--fsqu00a.xn--3lr804guic'],
    ['"john doe"@mail.example'],
    ['"a@b"@mail.example'],
    ['"quote \\" inside"@mail.example'],
    ['admin@[192.0.2.1]'],
    ['admin@[IPv6:2001:db8::1]'],
    ['  viewer@mail.example  '],
    [`${'l'.repeat(64)}@mail.example`],
    [`a@${'d'.repeat(63)}.example`],
  ])('accepts %s', (address) => {
    expect(isReplyableEmail(address)).toBe(true);
  });

  // The second column only feeds the test title, where %j prints the address as JSON so that
  // blanks and the control character stay visible. In the last row every label is short enough,
  // but 2 + 130 × 2 + 7 = 269 octets break the 254 limit.
  it.each([
    ['', 'empty'],
    ['   ', 'blanks'],
    ['not-an-email', 'no @'],
    ['viewer@', 'nothing after @'],
    ['@mail.example', 'nothing before @'],
    ['viewer@mail', 'a single-name domain'],
    ['viewer@@mail.example', 'two @'],
    ['a@b@mail.example', 'an unquoted @ in the local part'],
    ['view er@mail.example', 'a blank in the local part'],
    ['viewer@mail .example', 'a blank in the domain'],
    ['viewer@mail..example', 'an empty label'],
    ['viewer@.mail.example', 'a leading dot in the domain'],
    ['viewer@mail.example.', 'a trailing dot'],
    ['.viewer@mail.example', 'a leading dot in the local part'],
    ['viewer.@mail.example', 'a trailing dot in the local part'],
    ['view..er@mail.example', 'two dots in a row'],
    ['viewer@-mail.example', 'a label starting with a hyphen'],
    ['viewer@mail-.example', 'a label ending with a hyphen'],
    ['viewer@mail.e', 'a one-letter top-level domain'],
    ['viewer@192.0.2.1', 'an IP address without brackets'],
    ['viewer@[300.0.2.1]', 'an address literal that is no address'],
    ['viewer@mail_server.example', 'an underscore in the domain'],
    ['<viewer@mail.example>', 'angle brackets'],
    ['viewer@mail.example, other@mail.example', 'two addresses'],
    ['vie\u0000wer@mail.example', 'a control character'],
    ['view\u200ber@mail.example', 'a zero-width space'],
    ['"unclosed@mail.example', 'an unclosed quote'],
    [`${'l'.repeat(65)}@mail.example`, 'a local part over 64 octets'],
    [`a@${'d'.repeat(64)}.example`, 'a label over 63 characters'],
    [`a@${'d.'.repeat(130)}example`, 'an address over 254 octets'],
  ])('refuses %j (%s)', (address) => {
    expect(isReplyableEmail(address)).toBe(false);
  });

  it('takes unset fields for empty ones', () => {
    // Both become the empty text before any pattern runs, so an untouched field is refused rather
    // than throwing.
    expect(isReplyableEmail(undefined)).toBe(false);
    expect(isReplyableEmail(null)).toBe(false);
  });
});
