// The stored/transmitted text form: each base64 character (padding dropped) becomes two
// characters of DIGITS, the tens and units of its ASCII code.
// The reference server has its own codec, written apart on purpose so that it checks this one.
const DIGITS = '0123456789abcdef';
const INVALID = 'Invalid string';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const BASE64_CHAR = /^[A-Za-z0-9+/]$/;
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

/** An encoding of texts for the store and the wire, not encryption: anyone can decode it. */
export const Code = {
  _en(plain: string): string {
    if (typeof plain !== 'string') throw new TypeError('Code._en takes text only');
    const b64 = toBase64(new TextEncoder().encode(plain));
    let out = '';
    for (const ch of b64) {
      if (ch === '=') continue;
      const c = ch.charCodeAt(0);
      const t = Math.floor(c / 10);
      out += DIGITS.charAt(t) + DIGITS.charAt(c - 10 * t);
    }
    return out;
  },

  _de(encoded: string): string {
    if (encoded.length % 2 !== 0) return INVALID;
    if (encoded === 'NA') return INVALID;
    let b64 = '';
    for (let i = 0; i < encoded.length; i += 2) {
      const d1 = DIGITS.indexOf(encoded.charAt(i));
      const d2 = DIGITS.indexOf(encoded.charAt(i + 1));
      if (d1 < 0 || d2 < 0) throw new Error('Encoded text holds a character outside the digit set');
      const ch = String.fromCharCode(Number(`${d1}${d2}`));
      if (!BASE64_CHAR.test(ch))
        throw new Error('Encoded text holds a pair that is no base64 character');
      b64 += ch;
    }
    const rest = b64.length % 4;
    if (rest === 1) throw new Error('Encoded text has an impossible length');
    if (rest === 2) b64 += '==';
    if (rest === 3) b64 += '=';
    return utf8Decoder.decode(fromBase64(b64));
  },
};
