/**
 * Input rules of the partner forms: printable Latin, general punctuation, CJK and the full-
 * width forms pass, with line breaks; emoji and most symbols never enter.
 */

const ALLOWED: readonly (readonly [number, number])[] = [
  [0x20, 0x7e],
  [0x80, 0x9f],
  [0xa0, 0xbe],
  [0x2000, 0x201f],
  [0x2e80, 0xa4cf],
  [0xf900, 0xfaff],
  [0xfe30, 0xfe4f],
  [0xff00, 0xffef],
];

function allowed(codePoint: number): boolean {
  if (codePoint === 0x0a || codePoint === 0x0d) return true;
  return ALLOWED.some(([low, high]) => codePoint >= low && codePoint <= high);
}

/** Drops every character outside the allowed ranges (whole code points: emoji go at once). */
export function filterAllowed(text: string): string {
  let out = '';
  for (const char of text) if (allowed(char.codePointAt(0) ?? 0)) out += char;
  return out;
}

const HOSPITAL_DROPPED = new Set(
  Array.from('~!@# %^&*()_:·~！@#￥%……&*（）——《》？：“”,:.【】、；‘’，。、'),
);

/** The hospital name: the allowed characters, less punctuation and blanks. */
export function filterHospital(text: string): string {
  return Array.from(filterAllowed(text))
    .filter((char) => !HOSPITAL_DROPPED.has(char))
    .join('');
}

/** Cuts a text at `max` characters (code points, so no half of a pair is left). */
export function cutAt(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

export function lengthOf(text: string): number {
  return Array.from(text).length;
}

/**
 * A field filter that leaves the text alone while an input method composes (the pinyin
 * letters of a half-typed word are not the text yet) and filters the committed text.
 */
export class ComposingFilter {
  private composing = false;

  constructor(private readonly filter: (text: string) => string) {}

  get isComposing(): boolean {
    return this.composing;
  }

  compositionStart(): void {
    this.composing = true;
  }

  /** The committed text, filtered. */
  compositionEnd(text: string): string {
    this.composing = false;
    return this.filter(text);
  }

  /** The text to keep after a change: as typed while composing, filtered otherwise. */
  change(text: string): string {
    return this.composing ? text : this.filter(text);
  }
}
