// The older query encoding some web-view requests still use: one code unit at a time over the
// UTF-16 text, so a Chinese nickname travels as a run of %uXXXX.
const KEPT = /[A-Za-z0-9@*_+\-./]/;

const hex = (n: number, width: number): string => n.toString(16).toUpperCase().padStart(width, '0');

export function legacyEscape(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    const code = text.charCodeAt(i);
    if (KEPT.test(ch)) out += ch;
    else if (code < 256) out += `%${hex(code, 2)}`;
    else out += `%u${hex(code, 4)}`;
  }
  return out;
}
