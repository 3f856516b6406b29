// Writes the kitchen board's chime, a short two-note tone, as a 16-bit mono WAV file:
// node tools/make-chime.mjs (the file is committed; run again only to change the sound).
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 16000;
const NOTES = [
  { hz: 987.77, at: 0, length: 0.32 },
  { hz: 783.99, at: 0.2, length: 0.45 },
];
const total = Math.ceil(RATE * Math.max(...NOTES.map((n) => n.at + n.length)));
const samples = new Float64Array(total);
for (const note of NOTES) {
  const start = Math.round(note.at * RATE);
  for (let i = 0; i < note.length * RATE && start + i < total; i++) {
    const t = i / RATE;
    // a quick rise and a bell-like fall, with a soft octave above
    const envelope = Math.min(1, t / 0.006) * Math.exp(-t * 7);
    const tone = Math.sin(2 * Math.PI * note.hz * t) + 0.25 * Math.sin(4 * Math.PI * note.hz * t);
    samples[start + i] += 0.45 * envelope * tone;
  }
}
const data = Buffer.alloc(total * 2);
samples.forEach((value, i) =>
  data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), i * 2),
);
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVEfmt ', 8);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
const out = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'projects',
  'staff',
  'src',
  'assets',
  'chime.wav',
);
writeFileSync(out, Buffer.concat([header, data]));
console.log(`${out}: ${44 + data.length} octets`);
