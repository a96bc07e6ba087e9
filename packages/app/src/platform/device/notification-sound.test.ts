import { describe, expect, it } from 'vitest';

// The asset is read with Node's file API, loaded by name so the browser typecheck stays clean.
const fsModule = 'node:fs/promises';
const { readFile } = (await import(/* @vite-ignore */ fsModule)) as {
  readFile(url: URL): Promise<Uint8Array>;
};

const bytes = await readFile(new URL('../../../public/sounds/notification.wav', import.meta.url));
const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
const ascii = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

describe('sounds/notification.wav', () => {
  it('is 16-bit PCM, mono, 22,050 Hz, about 0.6 s long', () => {
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect(view.getUint16(20, true)).toBe(1);
    expect(view.getUint16(22, true)).toBe(1);
    expect(view.getUint32(24, true)).toBe(22_050);
    expect(view.getUint16(34, true)).toBe(16);
    const dataBytes = view.getUint32(40, true);
    expect(44 + dataBytes).toBe(bytes.byteLength);
    expect(dataBytes / 2 / 22_050).toBeCloseTo(0.6, 2);
  });

  it('peaks near -3 dBFS without clipping, and starts and ends at silence', () => {
    const frames = view.getUint32(40, true) / 2;
    let peak = 0;
    for (let i = 0; i < frames; i++)
      peak = Math.max(peak, Math.abs(view.getInt16(44 + 2 * i, true)));
    expect(20 * Math.log10(peak / 32768)).toBeCloseTo(-3, 1);
    expect(peak).toBeLessThan(32767);
    expect(Math.abs(view.getInt16(44, true))).toBeLessThan(50);
    expect(Math.abs(view.getInt16(44 + 2 * (frames - 1), true))).toBeLessThan(50);
  });
});
