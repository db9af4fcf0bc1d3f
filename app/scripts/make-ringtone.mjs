#!/usr/bin/env node
// Writes the app's own ringtone, assets/sounds/ringtone.wav: a soft two-tone trill, twice, then a pause, as
// 16-bit mono PCM at 16 kHz, about three seconds long so that a player can loop it. The WAV is committed;
// run this (`node scripts/make-ringtone.mjs` from app/) after changing the pattern.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 16000;
const TONES = [659.25, 830.61]; // E5 and G#5, alternating
const TRILL_STEP = 0.05; // seconds per tone within a burst
const BURSTS = [
  [0, 0.9],
  [1.1, 2.0],
]; // start and end of each burst, in seconds
const LENGTH = 3.2;
const FADE = 0.012; // edges of each burst, so that it does not click
const VOLUME = 0.45;

const samples = new Int16Array(Math.round(LENGTH * RATE));
for (let i = 0; i < samples.length; i++) {
  const time = i / RATE;
  const burst = BURSTS.find(([start, end]) => time >= start && time < end);
  if (!burst) continue;
  const [start, end] = burst;
  const edge = Math.min(time - start, end - time);
  const envelope = Math.min(1, edge / FADE);
  const tone = TONES[Math.floor((time - start) / TRILL_STEP) % TONES.length];
  // A little of the second harmonic makes it sound less like a test tone.
  const wave = Math.sin(2 * Math.PI * tone * time) * 0.8 + Math.sin(4 * Math.PI * tone * time) * 0.2;
  samples[i] = Math.round(wave * envelope * VOLUME * 32767);
}

const data = Buffer.from(samples.buffer);
const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16); // size of the fmt chunk
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28); // bytes per second
header.writeUInt16LE(2, 32); // bytes per frame
header.writeUInt16LE(16, 34); // bits per sample
header.write('data', 36, 'ascii');
header.writeUInt32LE(data.length, 40);

const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'sounds', 'ringtone.wav');
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, Buffer.concat([header, data]));
console.log(`${target}: ${LENGTH} s, ${header.length + data.length} bytes`);
