// Writes the customer app's seven notification sounds as short tones (16-bit mono PCM WAV) into
// assets/sounds/. The output is deterministic: running it again gives the same bytes.
//   node scripts/make-sounds.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const out = fileURLToPath(new URL('../assets/sounds/', import.meta.url));

// Note frequencies (Hz).
const N = {
  D5: 587.33,
  E5: 659.25,
  G5: 783.99,
  A5: 880,
  B5: 987.77,
  C6: 1046.5,
  D6: 1174.66,
  E6: 1318.51,
  G6: 1567.98,
};

// Each sound: notes as [frequency, start s, length s, loudness 0–1]; `sweep` bends a note's pitch up by that factor.
const SOUNDS = {
  'order_received.wav': [
    [N.C6, 0, 0.22, 0.8],
    [N.E6, 0.16, 0.34, 0.8],
  ],
  'order_preparing.wav': [[N.A5, 0, 0.35, 0.6]],
  'order_delivering.wav': [
    [N.G5, 0, 0.16, 0.7],
    [N.B5, 0.13, 0.16, 0.7],
    [N.D6, 0.26, 0.3, 0.75],
  ],
  'order_delivered.wav': [
    [N.C6, 0, 0.2, 0.7],
    [N.E6, 0.15, 0.2, 0.7],
    [N.G6, 0.3, 0.42, 0.75],
  ],
  'notice_soft.wav': [[N.E5, 0, 0.45, 0.45]],
  'sub_tomorrow.wav': [
    [N.G5, 0, 0.22, 0.6],
    [N.D5, 0.18, 0.34, 0.6],
  ],
  'promo_pop.wav': [[N.A5, 0, 0.14, 0.7, 1.8]],
};

function render(notes) {
  const seconds = Math.max(...notes.map(([, start, length]) => start + length)) + 0.02;
  const samples = new Float64Array(Math.round(seconds * RATE));
  for (const [frequency, start, length, loudness, sweep = 1] of notes) {
    const first = Math.round(start * RATE);
    const count = Math.round(length * RATE);
    let phase = 0;
    for (let i = 0; i < count && first + i < samples.length; i++) {
      const t = i / count;
      const pitch = frequency * (1 + (sweep - 1) * t);
      phase += (2 * Math.PI * pitch) / RATE;
      // 5 ms attack, then an exponential decay to silence at the note's end.
      const attack = Math.min(1, i / (0.005 * RATE));
      const envelope = attack * Math.exp(-4 * t) * (1 - t);
      // A soft second harmonic gives the tone a little body.
      samples[first + i] += loudness * envelope * (Math.sin(phase) + 0.25 * Math.sin(2 * phase));
    }
  }
  return samples;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) => {
    const clipped = Math.max(-1, Math.min(1, value * 0.7));
    data.writeInt16LE(Math.round(clipped * 32767), i * 2);
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // size of the format block
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per sample frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

mkdirSync(out, { recursive: true });
for (const [name, notes] of Object.entries(SOUNDS)) {
  const bytes = wav(render(notes));
  writeFileSync(out + name, bytes);
  console.log(`${name}  ${(bytes.length / 1024).toFixed(1)} KiB`);
}
