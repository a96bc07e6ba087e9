/** Values for the `{name}` placeholders of a text; numbers are written as `String(n)` would. */
export type PlaceholderValues = Readonly<Record<string, string | number>>;

/**
 * Fills `{name}` placeholders in one pass over the template: each placeholder's first
 * occurrence takes its value, and values are inserted as they are, so a name holding "{drop}"
 * or "$&" is never read as a placeholder or a replacement pattern. A placeholder without a
 * value stays, so a missing value shows up on screen instead of vanishing.
 */
export function fillPlaceholders(template: string, values: PlaceholderValues): string {
  const used = new Set<string>();
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => {
    // own names only: "{constructor}" is not a value of every object
    if (!Object.hasOwn(values, name) || used.has(name)) return whole;
    used.add(name);
    const value = values[name];
    return value === undefined ? whole : String(value);
  });
}
