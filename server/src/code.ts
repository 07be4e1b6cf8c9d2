// The app's text encoding for user names, passwords and station ids: each base64 character
// (padding dropped) becomes two characters of DIGITS, the tens and units of its ASCII code.
// Written apart from the app's codec on purpose, not shared through the contract: the server is
// an independent check of what the app encodes.
const DIGITS = '0123456789abcdef';
const INVALID = 'Invalid string';
const BASE64_CHAR = /^[A-Za-z0-9+/]$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

export const Code = {
  _en(plain: string): string {
    let out = '';
    for (const ch of Buffer.from(plain, 'utf8').toString('base64')) {
      if (ch === '=') continue;
      const c = ch.charCodeAt(0);
      const t = Math.floor(c / 10);
      out += DIGITS.charAt(t) + DIGITS.charAt(c - 10 * t);
    }
    return out;
  },

  /** Plain text, "Invalid string" for odd length or "NA"; throws on text no encoder makes. */
  _de(encoded: string): string {
    if (encoded.length % 2 !== 0) return INVALID;
    if (encoded === 'NA') return INVALID;
    let b64 = '';
    for (let i = 0; i < encoded.length; i += 2) {
      const d1 = DIGITS.indexOf(encoded.charAt(i));
      const d2 = DIGITS.indexOf(encoded.charAt(i + 1));
      if (d1 < 0 || d2 < 0) throw new Error('encoded text holds a character outside the digits');
      const ch = String.fromCharCode(Number(`${d1}${d2}`));
      if (!BASE64_CHAR.test(ch)) throw new Error('encoded text holds a pair that is no base64');
      b64 += ch;
    }
    const rest = b64.length % 4;
    if (rest === 1) throw new Error('encoded text has an impossible length');
    if (rest === 2) b64 += '==';
    if (rest === 3) b64 += '=';
    return utf8.decode(Buffer.from(b64, 'base64'));
  },
};

/**
 * Decodes a value a client sent, or null when it is not exactly what `Code._en` makes of some
 * text. Requiring the canonical form means one plain value has one accepted encoding.
 */
export function decodeExact(encoded: string): string | null {
  if (encoded === 'NA' || encoded.length % 2 !== 0) return null;
  let plain: string;
  try {
    plain = Code._de(encoded);
  } catch {
    return null;
  }
  return Code._en(plain) === encoded ? plain : null;
}
