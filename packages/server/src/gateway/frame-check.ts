const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_SQUARE = 0x5b;
const OPEN_CURLY = 0x7b;
const CLOSE_SQUARE = 0x5d;
const CLOSE_CURLY = 0x7d;

/**
 * Whether the brackets of a JSON text nest deeper than `limit`, outside strings. One pass over the
 * bytes with no allocation; UTF-8 never puts these ASCII bytes inside a multi-byte character.
 * Malformed text is left to the parser.
 */
export function frameDepthExceeds(bytes: Uint8Array, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (inString) {
      if (b === BACKSLASH) i++;
      else if (b === QUOTE) inString = false;
    } else if (b === QUOTE) {
      inString = true;
    } else if (b === OPEN_SQUARE || b === OPEN_CURLY) {
      if (++depth > limit) return true;
    } else if (b === CLOSE_SQUARE || b === CLOSE_CURLY) {
      depth--;
    }
  }
  return false;
}
