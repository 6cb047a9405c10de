import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { seedClips } from '../local-backend/seedClips';

// Draws the seeded video moments' clips and their cover pictures: short H.264 MP4s painted frame by
// frame by ffmpeg's own filters, so the repository carries no film of anyone. Only this script needs
// ffmpeg (Debian's `apt-get install ffmpeg`); the files it writes are committed. Run with
// `npx tsx scripts/drawSeedClips.ts`.

const dir = join(import.meta.dirname, '..', 'local-backend', 'seeds', 'media');
const maxBytes = 150 * 1024;

type Rgb = readonly [number, number, number];

/** One layer of a frame: where it covers (an ffmpeg expression of X, Y, W, H, T) and its colour. */
interface Layer {
  where: string;
  colour: Rgb | readonly [string, string, string];
}

/** The geq filter that paints the first layer covering each pixel, the sky under them all. */
function painter(layers: readonly Layer[], sky: readonly [string, string, string]): string {
  const channel = (c: 0 | 1 | 2) =>
    layers.reduceRight<string>((under, layer) => `if(${layer.where},${layer.colour[c]},${under})`, sky[c]);
  return `geq=r='${channel(0)}':g='${channel(1)}':b='${channel(2)}'`;
}

/** A colour running from `top` to `bottom` down the frame. */
function gradient(top: Rgb, bottom: Rgb, lift = '0'): readonly [string, string, string] {
  const at = (c: 0 | 1 | 2) => `clip(${top[c]}+${bottom[c] - top[c]}*Y/H+${lift},0,255)`;
  return [at(0), at(1), at(2)];
}

const drawings: Record<string, string> = {
  // The sun climbing from behind two rows of hills while the sky brightens.
  sunrise: painter(
    [
      { where: 'gt(Y,H*(0.74+0.05*sin(X/W*5)))', colour: [45, 85, 60] },
      { where: 'gt(Y,H*(0.62+0.07*sin(X/W*3+1)))', colour: [92, 122, 112] },
      { where: 'lt(hypot(X-W*0.5,Y-H*(0.72-0.36*T/3)),H*0.09)', colour: [255, 212, 110] },
    ],
    gradient([40, 52, 110], [240, 150, 110], '30*T'),
  ),
  // A sailing boat crossing a rippling sea under a low sun.
  tide: painter(
    [
      {
        where: 'between(X,W*(0.1+0.08*T)-26,W*(0.1+0.08*T)+56)*between(Y,H*0.55-10,H*0.55+4)',
        colour: [92, 58, 40],
      },
      {
        where: 'gte(X,W*(0.1+0.08*T))*lte(Y,H*0.55-12)*gte(Y,H*0.55-74+1.5*(X-W*(0.1+0.08*T)))',
        colour: [250, 248, 240],
      },
      {
        where: 'gt(Y,H*0.55+H*0.012*sin(X/W*18-T*5))',
        colour: ['40+8*sin(Y/H*60-T*6)', '110+8*sin(Y/H*60-T*6)', '172+14*sin(Y/H*60-T*6+X/W*4)'],
      },
      { where: 'lt(hypot(X-W*0.74,Y-H*0.3),H*0.07)', colour: [255, 226, 140] },
    ],
    gradient([120, 180, 235], [250, 222, 190]),
  ),
};

mkdirSync(dir, { recursive: true });
for (const clip of seedClips) {
  const filter = drawings[clip.name];
  if (!filter) throw new Error(`no drawing for clip ${clip.name}`);
  const video = join(dir, clip.video);
  const source = `color=c=black:s=${clip.width}x${clip.height}:r=30:d=${clip.seconds},format=gbrp,${filter}`;
  // One thread and no metadata, so a run writes the same bytes again.
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', source],
    ...['-c:v', 'libx264', '-preset', 'veryslow', '-crf', '28', '-threads', '1'],
    ...['-pix_fmt', 'yuv420p', '-profile:v', 'main', '-movflags', '+faststart', '-an'],
    ...['-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact', video],
  ]);
  // The cover is the clip's first frame, as a phone would take it.
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-i', video, '-frames:v', '1', '-q:v', '3'],
    ...['-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact', join(dir, clip.cover)],
  ]);
  const size = statSync(video).size;
  if (size > maxBytes) throw new Error(`${clip.video} is ${size} bytes, past ${maxBytes}`);
  console.log(`drew ${clip.video} (${size} bytes) and ${clip.cover}`);
}
