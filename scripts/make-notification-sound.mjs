#!/usr/bin/env node
// Writes the ride-request chime, packages/app/public/sounds/notification.wav: two sine tones a
// major third apart (A5, then C#6), each with a soft attack, an exponential decay and a touch
// of second harmonic; 0.6 s of 16-bit PCM, mono, 22,050 Hz, peak normalised to -3 dBFS.
// Deterministic: running it again gives the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 22_050;
const DURATION_S = 0.6;
const PEAK_DBFS = -3;
const ATTACK_S = 0.008;
const END_FADE_S = 0.03;

// Onset, pitch, loudness and decay of each tone; the second rings longer to close the chime.
const TONES = [
  { startS: 0.0, hz: 880.0, gain: 1.0, decayS: 0.16 },
  { startS: 0.14, hz: 1108.73, gain: 0.9, decayS: 0.22 },
];
const HARMONICS = [
  { multiple: 1, gain: 1.0 },
  { multiple: 2, gain: 0.22 },
  { multiple: 3, gain: 0.05 },
];

const frames = Math.round(SAMPLE_RATE * DURATION_S);
const signal = new Float64Array(frames);
for (const tone of TONES) {
  const first = Math.round(tone.startS * SAMPLE_RATE);
  for (let i = first; i < frames; i++) {
    const t = (i - first) / SAMPLE_RATE;
    // Raised-cosine attack: no click at the onset.
    const attack = t < ATTACK_S ? 0.5 - 0.5 * Math.cos((Math.PI * t) / ATTACK_S) : 1;
    const envelope = tone.gain * attack * Math.exp(-t / tone.decayS);
    let sample = 0;
    for (const h of HARMONICS) {
      // Higher partials fade faster, as a struck bar's do.
      sample +=
        h.gain *
        Math.exp((-t * (h.multiple - 1)) / 0.12) *
        Math.sin(2 * Math.PI * tone.hz * h.multiple * t);
    }
    signal[i] += envelope * sample;
  }
}
// A short fade to zero so the file ends without a click.
const fadeFrames = Math.round(END_FADE_S * SAMPLE_RATE);
for (let k = 0; k < fadeFrames; k++) {
  signal[frames - 1 - k] *= k / fadeFrames;
}

let peak = 0;
for (const s of signal) peak = Math.max(peak, Math.abs(s));
const target = 10 ** (PEAK_DBFS / 20);
const scale = (target * 32767) / peak;

const pcm = Buffer.alloc(frames * 2);
let sumSquares = 0;
let maxInt = 0;
for (let i = 0; i < frames; i++) {
  const value = Math.round(signal[i] * scale);
  pcm.writeInt16LE(value, i * 2);
  sumSquares += (value / 32768) ** 2;
  maxInt = Math.max(maxInt, Math.abs(value));
}

const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + pcm.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16); // fmt chunk size
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(SAMPLE_RATE, 24);
header.writeUInt32LE(SAMPLE_RATE * 2, 28); // byte rate
header.writeUInt16LE(2, 32); // block align
header.writeUInt16LE(16, 34); // bits per sample
header.write('data', 36, 'ascii');
header.writeUInt32LE(pcm.length, 40);

const out = join(
  dirname(fileURLToPath(import.meta.url)),
  '../packages/app/public/sounds/notification.wav',
);
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, Buffer.concat([header, pcm]));

const dbfs = (x) => (20 * Math.log10(x)).toFixed(2);
console.log(
  `${out}: ${(frames / SAMPLE_RATE).toFixed(3)} s, ${SAMPLE_RATE} Hz, 16-bit mono, ` +
    `peak ${dbfs(maxInt / 32768)} dBFS, RMS ${dbfs(Math.sqrt(sumSquares / frames))} dBFS`,
);
