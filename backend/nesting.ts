// Bounds on how deeply a request may nest values: PostgreSQL's JSON and array parsers recurse, and a deep
// enough value exhausts the embedded database's stack in the middle of a statement.

/** Deeper than any document the application writes; far below what the database's stack survives. */
export const MAX_NESTING = 100;

/** The deepest nesting of arrays and objects in JSON text, counted without parsing; stops past `limit`. */
export function jsonDepth(text: string, limit = MAX_NESTING): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

/**
 * The deepest nesting of brackets, braces and parentheses in a query-string value (filters, array and range
 * literals, logic trees); quoting is ignored, so a value can only count deeper than it is.
 */
export function bracketDepth(text: string, limit = MAX_NESTING): number {
  let depth = 0;
  let deepest = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x5b || c === 0x7b || c === 0x28) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if ((c === 0x5d || c === 0x7d || c === 0x29) && depth > 0) depth--;
  }
  return deepest;
}
