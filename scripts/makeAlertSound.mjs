// Writes the new-order alert sound (public/sounds/new-order.wav): two short rising tones with a soft
// attack and decay, synthesised here so the app ships a sound of its own. Run again after a change:
//   node scripts/makeAlertSound.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 11025;
const notes = [
  { hz: 880, start: 0, len: 0.16 },
  { hz: 1318.5, start: 0.18, len: 0.3 },
];
const total = Math.ceil(RATE * 0.5);
const samples = new Float32Array(total);
for (const n of notes) {
  const from = Math.floor(n.start * RATE);
  const count = Math.floor(n.len * RATE);
  for (let i = 0; i < count && from + i < total; i++) {
    const t = i / RATE;
    const env = Math.min(1, t / 0.008) * Math.exp(-t * 9);
    // A touch of the octave above makes it ring like a bell rather than beep.
    samples[from + i] += env * (0.8 * Math.sin(2 * Math.PI * n.hz * t) + 0.2 * Math.sin(4 * Math.PI * n.hz * t));
  }
}

// 8-bit unsigned mono PCM: small, and every WebView plays it.
const data = Buffer.alloc(total);
for (let i = 0; i < total; i++) data[i] = Math.round(128 + 120 * Math.max(-1, Math.min(1, samples[i] * 0.9)));
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE, 28); // bytes per second
header.writeUInt16LE(1, 32); // block align
header.writeUInt16LE(8, 34); // bits per sample
header.write('data', 36);
header.writeUInt32LE(data.length, 40);

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'sounds', 'new-order.wav');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, Buffer.concat([header, data]));
console.log(`wrote ${out} (${header.length + data.length} bytes)`);
