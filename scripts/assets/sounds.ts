// Synthesises the client's two sounds into src/assets/audio:
// - warn.wav, the warning sound: two tones alternating twice (high, low, high, low);
// - success.wav, the tone of an accepted reading: one short rising step, over before the next
//   label can be aimed at.
// Run: npx tsx scripts/assets/sounds.ts
//
// 16-bit PCM mono. Each tone starts and ends on a short raised-cosine ramp, so neither the
// start, the end nor a change of pitch clicks. The output depends on nothing but the numbers
// below: running the script again gives the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const SAMPLE_RATE = 22050;
/** Hertz. Small handheld speakers reproduce little below 500 Hz; both tones sit well above. */
const HIGH = 1280;
const LOW = 960;
const TONE_SECONDS = 0.15;
const RAMP_SECONDS = 0.008;
/** Peak level as a fraction of full scale, with headroom for the overtone. */
const LEVEL = 0.55;
/** A little of the second harmonic makes the tone carry better than a pure sine. */
const OVERTONE = 0.2;

type Tone = { hertz: number; seconds: number };

const warning: Tone[] = [HIGH, LOW, HIGH, LOW].map((hertz) => ({ hertz, seconds: TONE_SECONDS }));
/** Higher and shorter than the warning, so the two are never mistaken for each other. */
const success: Tone[] = [
  { hertz: 1760, seconds: 0.05 },
  { hertz: 2350, seconds: 0.07 },
];

/** 0 → 1 over the ramp at both ends of a tone, 1 between. */
function envelope(t: number, seconds: number): number {
  const edge = Math.min(t, seconds - t);
  if (edge >= RAMP_SECONDS) return 1;
  if (edge <= 0) return 0;
  return 0.5 - 0.5 * Math.cos((Math.PI * edge) / RAMP_SECONDS);
}

function synthesise(parts: Tone[]): Int16Array {
  const counts = parts.map((tone) => Math.round(tone.seconds * SAMPLE_RATE));
  const samples = new Int16Array(counts.reduce((a, b) => a + b, 0));
  let offset = 0;
  parts.forEach((tone, index) => {
    for (let i = 0; i < counts[index]; i += 1) {
      const t = i / SAMPLE_RATE;
      const phase = 2 * Math.PI * tone.hertz * t;
      const wave = (Math.sin(phase) + OVERTONE * Math.sin(2 * phase)) / (1 + OVERTONE);
      const value = LEVEL * envelope(t, tone.seconds) * wave;
      samples[offset + i] = Math.round(Math.max(-1, Math.min(1, value)) * 32767);
    }
    offset += counts[index];
  });
  return samples;
}

/** A RIFF/WAVE file: the 16-byte PCM "fmt " chunk and one "data" chunk. */
function wav(samples: Int16Array): Buffer {
  const channels = 1;
  const bytesPerSample = 2;
  const dataBytes = samples.length * bytesPerSample;
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(channels, 22);
  out.writeUInt32LE(SAMPLE_RATE, 24);
  out.writeUInt32LE(SAMPLE_RATE * channels * bytesPerSample, 28);
  out.writeUInt16LE(channels * bytesPerSample, 32);
  out.writeUInt16LE(8 * bytesPerSample, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataBytes, 40);
  samples.forEach((sample, i) => out.writeInt16LE(sample, 44 + i * bytesPerSample));
  return out;
}

for (const [name, tones] of [
  ['warn.wav', warning],
  ['success.wav', success],
] as const) {
  const file = path.resolve(__dirname, '../../src/assets/audio', name);
  const samples = synthesise(tones);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, wav(samples));
  console.log(
    `wrote ${path.relative(process.cwd(), file)}: ${(samples.length / SAMPLE_RATE).toFixed(2)} s`,
  );
}
