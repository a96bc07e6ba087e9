/**
 * 128 random bits as 32 hex digits. Uses getRandomValues, which (unlike randomUUID) also works
 * on a page served over plain http from the local network.
 */
export function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}
