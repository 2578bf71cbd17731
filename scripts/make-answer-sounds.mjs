// Makes the two answer sounds in public/assets/audio/: a rising two-tone chime (done.mp3, encoded
// with the `lame` command) and a short low buzz (wrong.wav, 8-bit PCM). Run: node scripts/make-answer-sounds.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'audio');

/** A mono WAV file of samples in -1..1, as 16-bit or 8-bit PCM. */
function wav(samples, rate, bits) {
  const bytesPer = bits / 8;
  const data = Buffer.alloc(samples.length * bytesPer);
  samples.forEach((s, i) => {
    const v = Math.max(-1, Math.min(1, s));
    if (bits === 16) data.writeInt16LE(Math.round(v * 32767), i * 2);
    else data.writeUInt8(Math.round(v * 127 + 128), i);
  });
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * bytesPer, 28);
  head.writeUInt16LE(bytesPer, 32);
  head.writeUInt16LE(bits, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** A bell-like note: the tone with two soft overtones, a quick attack and an exponential fade. */
function note(freq, start, length, rate, out) {
  const attack = 0.005 * rate;
  for (let i = 0; i < length * rate; i++) {
    const t = i / rate;
    const env = Math.min(1, i / attack) * Math.exp(-t * 7);
    const tone =
      Math.sin(2 * Math.PI * freq * t) +
      0.3 * Math.sin(2 * Math.PI * 2 * freq * t) +
      0.1 * Math.sin(2 * Math.PI * 3 * freq * t);
    const k = Math.round(start * rate) + i;
    if (k < out.length) out[k] += 0.45 * env * tone;
  }
}

function chime() {
  const rate = 22050;
  const out = new Float64Array(Math.round(0.55 * rate));
  note(880, 0, 0.3, rate, out); // A5
  note(1318.5, 0.12, 0.43, rate, out); // E6
  return { samples: [...out], rate };
}

function buzz() {
  const rate = 8000;
  const length = 0.3;
  const samples = [];
  let smooth = 0;
  for (let i = 0; i < length * rate; i++) {
    const t = i / rate;
    // Two detuned low square waves, softened by a one-pole low pass, with short fades at both ends.
    const square = Math.sign(Math.sin(2 * Math.PI * 110 * t)) + Math.sign(Math.sin(2 * Math.PI * 116 * t));
    smooth += 0.35 * (square / 2 - smooth);
    const env = Math.min(1, t / 0.01, (length - t) / 0.04);
    samples.push(0.6 * env * smooth);
  }
  return { samples, rate };
}

mkdirSync(OUT, { recursive: true });
const c = chime();
const tmp = join(OUT, 'done-source.wav');
writeFileSync(tmp, wav(c.samples, c.rate, 16));
execFileSync('lame', ['--quiet', '-m', 'm', '-b', '32', tmp, join(OUT, 'done.mp3')]);
rmSync(tmp);
const b = buzz();
writeFileSync(join(OUT, 'wrong.wav'), wav(b.samples, b.rate, 8));
