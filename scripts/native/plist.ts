// Reads and writes Apple's XML property lists (Info.plist, entitlements) in the layout Xcode
// writes them in, so a file that Xcode saves again stays as it was.

export type PlistValue = string | number | boolean | PlistValue[] | PlistDict | PlistRaw;
export interface PlistDict {
  [key: string]: PlistValue;
}
/** A value kept as it was read (a date, a data block, a real number). */
export class PlistRaw {
  constructor(
    readonly tag: string,
    readonly text: string,
  ) {}
}

const HEADER =
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * One pass over the text, so what a replacement yields is not read again: "&amp;lt;" becomes
 * "&lt;", not "<".
 */
function unescape(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|apos|#\d+|#x[0-9a-f]+);/gi, (_m, name: string) => {
    if (name[0] !== '#') return ENTITIES[name.toLowerCase()]!;
    // Takes code points beyond 16 bits too; a number above 0x10FFFF makes it throw a RangeError.
    return String.fromCodePoint(
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1)),
    );
  });
}

export function escapeXml(text: string): string {
  // The ampersand goes first: done last, it would turn the "&lt;" made from "<" into "&amp;lt;".
  // Quotes stay as they are, so the result suits element text, not attribute values.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

type Token = { tag: string; close: boolean; empty: boolean; text: string };

function tokens(xml: string): Token[] {
  const body = xml
    .replace(/<\?[\s\S]*?\?>/g, '')
    .replace(/<!DOCTYPE[^>]*>/i, '')
    .replace(/<!--[\s\S]*?-->/g, '');
  const out: Token[] = [];
  // The lazy middle skips attributes but leaves a final slash to group 3, so "<true/>" gives the
  // tag "true" marked empty.
  const re = /<(\/?)([A-Za-z]+)[^>]*?(\/?)>|([^<]+)/g;
  for (let m = re.exec(body); m; m = re.exec(body)) {
    if (m[4] !== undefined) {
      // Indentation between elements is dropped here, or value() would meet it as an unknown
      // element. Text that is kept is not trimmed and still has its entities.
      if (m[4].trim()) out.push({ tag: '#text', close: false, empty: false, text: m[4] });
      continue;
    }
    out.push({ tag: m[2]!, close: m[1] === '/', empty: m[3] === '/', text: '' });
  }
  return out;
}

/** The top-level value of a property list; throws on anything that is not one. */
export function parsePlist(xml: string): PlistValue {
  const list = tokens(xml);
  let at = 0;
  // Throwing at the end of the list is also what stops the loops below when a closing tag never
  // comes.
  const next = () => {
    const t = list[at++];
    if (!t) throw new Error('property list ends early');
    return t;
  };
  const textUntil = (tag: string): string => {
    let text = '';
    for (let t = next(); !(t.close && t.tag === tag); t = next()) {
      if (t.tag !== '#text') throw new Error(`<${t.tag}> inside <${tag}>`);
      text += t.text;
    }
    return unescape(text);
  };
  // Takes a token already read and moves past its closing tag, so the caller's next token is what
  // follows the value.
  const value = (t: Token): PlistValue => {
    if (t.close) throw new Error(`unexpected </${t.tag}>`);
    switch (t.tag) {
      case 'true':
      case 'false':
        if (!t.empty) textUntil(t.tag);
        return t.tag === 'true';
      case 'string':
        return t.empty ? '' : textUntil('string');
      case 'integer':
        return Number(textUntil('integer').trim());
      case 'real':
      case 'date':
      case 'data':
        // As a number, a real "1.0" would become 1 and be written back as an integer.
        return new PlistRaw(t.tag, t.empty ? '' : textUntil(t.tag).trim());
      case 'array': {
        const items: PlistValue[] = [];
        if (t.empty) return items;
        // Nested arrays consume their own closing tags, so the one seen here is this array's.
        for (let n = next(); !(n.close && n.tag === 'array'); n = next()) items.push(value(n));
        return items;
      }
      case 'dict': {
        const dict: PlistDict = {};
        if (t.empty) return dict;
        for (let n = next(); !(n.close && n.tag === 'dict'); n = next()) {
          if (n.tag !== 'key') throw new Error(`<${n.tag}> where a <key> belongs`);
          const key = textUntil('key');
          // A repeated key keeps its last value; a key with none meets the closing dict tag and
          // throws.
          dict[key] = value(next());
        }
        return dict;
      }
      default:
        throw new Error(`unknown property list element <${t.tag}>`);
    }
  };
  const open = next();
  if (open.tag !== 'plist') throw new Error('not a property list');
  const result = value(next());
  // next() has already moved on, so at - 1 is the token it returned.
  if (!(next().close && list[at - 1]!.tag === 'plist')) throw new Error('more than one value');
  return result;
}

/**
 * Every branch returns whole lines with their own indentation and line end, so parents join them
 * with nothing between.
 */
function write(value: PlistValue, depth: number): string {
  const pad = '\t'.repeat(depth);
  if (typeof value === 'boolean') return `${pad}<${value}/>\n`;
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) throw new Error(`${value} is not an integer`);
    return `${pad}<integer>${value}</integer>\n`;
  }
  if (typeof value === 'string') return `${pad}<string>${escapeXml(value)}</string>\n`;
  // Tested before the dict case, which would otherwise write its tag and text fields as keys.
  if (value instanceof PlistRaw) return `${pad}<${value.tag}>${value.text}</${value.tag}>\n`;
  if (Array.isArray(value)) {
    if (!value.length) return `${pad}<array/>\n`;
    return `${pad}<array>\n${value.map((v) => write(v, depth + 1)).join('')}${pad}</array>\n`;
  }
  // Sorted, as Xcode saves them.
  const keys = Object.keys(value).sort();
  if (!keys.length) return `${pad}<dict/>\n`;
  const inner = keys
    .map((k) => `${pad}\t<key>${escapeXml(k)}</key>\n${write(value[k]!, depth + 1)}`)
    .join('');
  return `${pad}<dict>\n${inner}${pad}</dict>\n`;
}

/** The property list as Xcode writes it: tabs, one element a line, keys in order. */
export function formatPlist(value: PlistValue): string {
  return `${HEADER}<plist version="1.0">\n${write(value, 0)}</plist>\n`;
}
