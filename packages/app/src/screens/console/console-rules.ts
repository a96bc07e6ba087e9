/** The round badge's letter: the name's first character in upper case, "?" for no name. */
export function badgeLetter(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The present, non-empty parts joined by ", ", or null when none is left. */
export function joinPresent(parts: readonly (string | null | undefined)[]): string | null {
  const kept = parts.filter((p): p is string => p !== null && p !== undefined && p.trim() !== '');
  return kept.length === 0 ? null : kept.join(', ');
}
