/**
 * Whether a text can be an e-mail address that the station can reply to. Free of any framework,
 * so that the forms and the content server judge addresses by the same rule.
 *
 * The rule follows what mail servers accept (RFC 5321 with the internationalised addresses of
 * RFC 6531), not a narrower habit: plus signs and other symbols in the local part, a quoted local
 * part, any number of subdomains, top-level domains of any length, letters of any script on
 * either side of the "@", and an address literal such as `[192.0.2.1]`. What it refuses is what
 * no reply could reach: no "@", more than one outside quotes, nothing before or after it, a
 * domain that is a single name (`viewer@mail`), empty or badly edged labels, blanks, and a
 * top-level domain of digits (the end of an IP address written without brackets).
 */
export const EMAIL_HINT = 'Please enter an e-mail address we can reply to.';

/** The longest address a mail server takes: 254 octets in the envelope's path. */
const MAX_ADDRESS = 254;
const MAX_LOCAL = 64;
const MAX_LABEL = 63;

// Letters, digits and the symbols an unquoted local part may hold, plus any character outside
// ASCII other than blanks and controls (RFC 6531's UTF8-non-ascii).
const ATOM = String.raw`(?:[A-Za-z0-9!#$%&'*+\/=?^_\x60{|}~-]|[^\x00-\x7F\s\p{Cc}\p{Cf}])+`;
const DOT_ATOM = new RegExp(String.raw`^${ATOM}(?:\.${ATOM})*$`, 'u');
// A quoted local part: printable characters and blanks, with `"` and `\` escaped.
const QUOTED = /^"(?:[^"\\\p{Cc}]|\\[^\p{Cc}])*"$/u;
// One domain label: letters (any script) and digits, hyphens inside only.
const LABEL = /^[\p{L}\p{M}\p{N}](?:[\p{L}\p{M}\p{N}-]*[\p{L}\p{M}\p{N}])?$/u;
const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

function isAddressLiteral(domain: string): boolean {
  const inner = /^\[(.*)\]$/.exec(domain)?.[1];
  if (inner === undefined) return false;
  if (IPV4.test(inner)) return true;
  const v6 = /^IPv6:([0-9A-Fa-f:.]+)$/i.exec(inner)?.[1];
  if (!v6) return false;
  // Let the URL parser judge the IPv6 form (compressed, with an IPv4 tail, ...).
  try {
    return new URL(`http://[${v6}]/`).hostname.length > 2;
  } catch {
    return false;
  }
}

function isHostName(domain: string): boolean {
  const labels = domain.split('.');
  if (labels.length < 2) return false;
  if (!labels.every((label) => LABEL.test(label) && [...label].length <= MAX_LABEL)) return false;
  const top = labels.at(-1)!;
  // Top-level domains are two letters or more; an all-digit one is an IP address.
  return [...top].length >= 2 && !/^\d+$/.test(top);
}

/**
 * True when `text`, without the blanks around it (which the server takes off too), reads as an
 * address a mail server would accept.
 */
export function isReplyableEmail(text: string | null | undefined): boolean {
  const address = (text ?? '').trim();
  if (address === '' || utf8Length(address) > MAX_ADDRESS) return false;
  const at = address.lastIndexOf('@');
  if (at < 1 || at === address.length - 1) return false;
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  if (utf8Length(local) > MAX_LOCAL) return false;
  if (!DOT_ATOM.test(local) && !QUOTED.test(local)) return false;
  return isAddressLiteral(domain) || isHostName(domain.normalize('NFC'));
}
