import { deflateSync } from 'node:zlib';

// Pictures of the seeded world, drawn here so that the repository carries no picture of anyone. Each
// picture is a function of its seed text, so every run draws the same ones.

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGB pixels (row by row, 3 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel buffer does not match the size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Rgb = [number, number, number];

function hashOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const f = (n: number): number => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function draw(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = paint(x, y);
      const i = (y * width + x) * 3;
      rgb[i] = r;
      rgb[i + 1] = g;
      rgb[i + 2] = b;
    }
  }
  return encodePng(width, height, rgb);
}

/** A square portrait: a head and shoulders on a soft two-colour background. */
export function avatarPicture(seed: string, size = 256): Buffer {
  const h = hashOf(seed);
  const hue = h % 360;
  const top = hsl(hue, 0.55, 0.78);
  const bottom = hsl((hue + 40) % 360, 0.6, 0.6);
  const figure = hsl((hue + 180) % 360, 0.35, 0.35);
  const headY = size * 0.4;
  const headR = size * 0.18;
  return draw(size, size, (x, y) => {
    const dx = x - size / 2;
    const inHead = dx * dx + (y - headY) ** 2 < headR * headR;
    const shoulderR = size * 0.34;
    const inBody = dx * dx + (y - size * 0.98) ** 2 < shoulderR * shoulderR;
    return inHead || inBody ? figure : mix(top, bottom, y / size);
  });
}

/** A landscape: sky, sun and two rows of hills, its colours and shapes taken from the seed. */
export function scenePicture(seed: string, width = 480, height = 360): Buffer {
  const h = hashOf(seed);
  const hue = h % 360;
  const sky = hsl(hue, 0.6, 0.8);
  const horizon = hsl((hue + 30) % 360, 0.7, 0.9);
  const sun = hsl((hue + 60) % 360, 0.9, 0.65);
  const far = hsl((hue + 150) % 360, 0.3, 0.55);
  const near = hsl((hue + 170) % 360, 0.4, 0.35);
  const sunX = width * (0.2 + ((h >>> 9) % 60) / 100);
  const sunY = height * 0.35;
  const phase = ((h >>> 17) % 628) / 100;
  return draw(width, height, (x, y) => {
    const u = x / width;
    if (y > height * (0.72 + 0.06 * Math.sin(u * 5 + phase))) return near;
    if (y > height * (0.6 + 0.08 * Math.sin(u * 3 + phase * 2))) return far;
    if ((x - sunX) ** 2 + (y - sunY) ** 2 < (height * 0.09) ** 2) return sun;
    return mix(sky, horizon, y / height);
  });
}

const drawn = new Map<string, Buffer>();

/** The picture of that kind and seed, drawn once per process (reset re-seeds often). */
export function generatedPicture(kind: 'avatar' | 'scene', seed: string): Buffer {
  const key = `${kind}:${seed}`;
  let picture = drawn.get(key);
  if (!picture) {
    picture = kind === 'avatar' ? avatarPicture(seed) : scenePicture(seed);
    drawn.set(key, picture);
  }
  return picture;
}
