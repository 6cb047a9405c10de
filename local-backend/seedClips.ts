import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

// The clips of the seeded video moments and their cover pictures: files drawn by
// scripts/drawSeedClips.ts and committed under seeds/media/, so the backend needs no video tool. The
// store names one by its file name ("file:<name>"); only names listed here are ever read.

export interface SeedClip {
  name: string;
  /** File names under seeds/media/. */
  video: string;
  cover: string;
  width: number;
  height: number;
  seconds: number;
}

export const seedClips: readonly SeedClip[] = [
  { name: 'sunrise', video: 'sunrise.mp4', cover: 'sunrise.jpg', width: 480, height: 360, seconds: 3 },
  { name: 'tide', video: 'tide.mp4', cover: 'tide.jpg', width: 480, height: 360, seconds: 3 },
];

const mediaDir = join(import.meta.dirname, 'seeds', 'media');
const fileNames = new Set(seedClips.flatMap((clip) => [clip.video, clip.cover]));
const read = new Map<string, Promise<Buffer>>();

/** The bytes of a listed seed file, read once per process (reset re-seeds often); else undefined. */
export function seedFile(name: string): Promise<Buffer> | undefined {
  if (!fileNames.has(name)) return undefined;
  let bytes = read.get(name);
  if (!bytes) {
    bytes = readFile(join(mediaDir, name));
    read.set(name, bytes);
  }
  return bytes;
}
