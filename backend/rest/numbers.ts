// Numbers in a request that a client could not read back as the same finite number. PostgreSQL stores a
// numeric exactly, so 1e400 is finite there but reads back in JavaScript as Infinity, and 1e-400 as 0: such
// values are refused before they reach a row.

/** Sign, significant digits (no leading or trailing zeros) and the power of ten of the first digit. */
function decimalParts(text: string): { negative: boolean; digits: string; exponent: number } {
  let t = text.trim();
  const negative = t.startsWith('-');
  if (negative || t.startsWith('+')) t = t.slice(1);
  const e = t.search(/[eE]/);
  const mantissa = e >= 0 ? t.slice(0, e) : t;
  const power = e >= 0 ? Number(t.slice(e + 1)) : 0;
  const dot = mantissa.indexOf('.');
  const whole = dot >= 0 ? mantissa.slice(0, dot) : mantissa;
  const all = whole + (dot >= 0 ? mantissa.slice(dot + 1) : '');
  const lead = all.search(/[^0]/);
  if (lead < 0) return { negative: false, digits: '', exponent: 0 };
  const digits = all.slice(lead).replace(/0+$/, '');
  return { negative, digits, exponent: whole.length - lead + power };
}

const PLAIN_SHORT = /^-?\d{1,15}(\.\d+)?$/;

/** True when the JSON number text reads back in a client as a finite number of exactly the same value. */
export function readsBack(text: string): boolean {
  // Up to 15 digits without an exponent always survive a double; the common case costs one test.
  if (PLAIN_SHORT.test(text) && text.replace(/[-.]/g, '').replace(/^0+/, '').length <= 15) return true;
  const n = Number(text);
  if (!Number.isFinite(n)) return false;
  const sent = decimalParts(text);
  const back = decimalParts(String(n));
  return sent.digits === back.digits && sent.exponent === back.exponent && sent.negative === back.negative;
}

const NUMBER_TOKEN = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/**
 * The first number of a JSON text (already known to parse) that does not read back the same, or null.
 * Strings are skipped, escapes included, so digits inside texts are never taken for numbers.
 */
export function firstUnreadableNumber(json: string): string | null {
  const length = json.length;
  let i = 0;
  while (i < length) {
    const c = json.charCodeAt(i);
    if (c === 34 /* " */) {
      i++;
      while (i < length) {
        const d = json.charCodeAt(i);
        if (d === 92 /* \ */) i += 2;
        else if (d === 34) break;
        else i++;
      }
      i++;
      continue;
    }
    if (c === 45 /* - */ || (c >= 48 && c <= 57)) {
      NUMBER_TOKEN.lastIndex = i;
      const m = NUMBER_TOKEN.exec(json);
      if (!m) {
        i++;
        continue;
      }
      if (!readsBack(m[0])) return m[0];
      i += m[0].length;
      continue;
    }
    i++;
  }
  return null;
}
