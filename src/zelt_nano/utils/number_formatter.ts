/** A text field's editing value: its text and, where known, the selection. */
export interface EditingValue {
  text: string;
  selection?: { start: number; end: number };
}

const DIGITS = /^[0-9]+$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Input filter of the number fields (phone numbers with 11, SMS codes with 6, the proxy port
 * with 4): a change is kept when the new text is empty, or is digits only and no longer than
 * `length`; otherwise the field keeps its old value.
 *
 * Digits only, on purpose: "-12", "+1", " 12" and "0x1f" all parse as whole numbers, but none
 * is something a phone number, code or port field may hold.
 */
export class NumberFormatter {
  constructor(readonly length: number) {
    if (!Number.isInteger(length) || length < 1) {
      throw new RangeError(`NumberFormatter length must be a positive integer, got ${length}`);
    }
  }

  /** The value the field keeps after an edit from `oldValue` to `newValue`. */
  formatEditUpdate(oldValue: EditingValue, newValue: EditingValue): EditingValue {
    const text = newValue.text;
    if (text === '') return newValue;
    if (!DIGITS.test(text)) return oldValue;
    if (text.length > this.length) return oldValue;
    return newValue;
  }

  /**
   * The whole number the text denotes, or null. Signed 64-bit, decimal: optional "+" or "-",
   * then digits; white space around it is ignored; "0x" (or "0X") after the sign reads
   * hexadecimal digits. Anything else, or a value outside the 64-bit range, gives null.
   */
  static strToNum(text: string): bigint | null {
    const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(text.trim());
    if (!match) return null;
    const [, sign, hex, decimal] = match;
    const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal ?? '');
    const value = sign === '-' ? -magnitude : magnitude;
    return value < INT64_MIN || value > INT64_MAX ? null : value;
  }
}

/**
 * For a controlled `<input>`: the text the field shows after the user changed `oldText` to
 * `newText`.
 *
 *   const formatter = new NumberFormatter(11);
 *   <input inputMode="numeric" value={phone}
 *     onChange={(e) => setPhone(filterNumberInput(formatter, phone, e.target.value))} />
 */
export function filterNumberInput(
  formatter: NumberFormatter,
  oldText: string,
  newText: string,
): string {
  return formatter.formatEditUpdate({ text: oldText }, { text: newText }).text;
}
