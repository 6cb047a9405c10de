import { randomUUID } from 'node:crypto';
import { buffer } from 'node:stream/consumers';
import type { ObjectBytes, ObjectFile } from '../store/objectBytes';
import { ImCode, ImError } from './codes';

// Pictures sent in chats, kept by the service itself as a hosted service keeps its message files. A
// file is named by a random id under its uploader's id: the address is what lets a reader fetch it
// (an <img> sends no token), and the uploader's id in it lets a send check whose file it names.

export const maxPictureBytes = 10 * 1024 * 1024;

const kinds = [
  {
    ext: 'png',
    type: 'image/png',
    test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  },
  {
    ext: 'jpg',
    type: 'image/jpeg',
    test: (b: Buffer) => b.subarray(0, 3).equals(Buffer.from('ffd8ff', 'hex')),
  },
  { ext: 'gif', type: 'image/gif', test: (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    ext: 'webp',
    type: 'image/webp',
    test: (b: Buffer) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
] as const;

const namePattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(png|jpg|gif|webp)$/;
const ownerPattern = /^[A-Za-z0-9_-]{1,64}$/;

export const filesPath = '/im/v1/files';

export class ImFiles {
  constructor(private readonly bytes: ObjectBytes) {}

  /** Keeps the picture of `owner`; gives its path under the service. Only pictures are taken. */
  async save(owner: string, body: unknown): Promise<string> {
    if (!Buffer.isBuffer(body) || body.length === 0) {
      throw new ImError(ImCode.invalidParameter, 'the body must be the bytes of a picture');
    }
    if (body.length > maxPictureBytes) throw new ImError(ImCode.invalidParameter, 'the picture is too large');
    // The bytes decide the kind, never the name or the header a client sends.
    const kind = kinds.find((k) => k.test(body));
    if (!kind) throw new ImError(ImCode.invalidParameter, 'only PNG, JPEG, GIF and WebP pictures are taken');
    const name = `${randomUUID()}.${kind.ext}`;
    await this.bytes.write(keyOf(owner, name), body);
    return `${filesPath}/${owner}/${name}`;
  }

  /** The picture and its type, or undefined for a path that names none. */
  async read(owner: string, name: string): Promise<{ bytes: Buffer; type: string } | undefined> {
    const found = await this.locate(owner, name);
    if (!found) return undefined;
    // A chat picture is at most a few megabytes, so it is read whole.
    const part = found.file.slice(0, found.file.size - 1);
    const bytes = Buffer.isBuffer(part) ? part : await buffer(part);
    return { bytes, type: found.type };
  }

  private async locate(owner: string, name: string): Promise<{ file: ObjectFile; type: string } | undefined> {
    if (!ownerPattern.test(owner) || !namePattern.test(name)) return undefined;
    const ext = name.slice(name.lastIndexOf('.') + 1);
    const type = kinds.find((k) => k.ext === ext)?.type;
    if (!type) return undefined;
    const file = await this.bytes.open(keyOf(owner, name));
    return file && { file, type };
  }

  /** True when `url` addresses a picture that `owner` uploaded here (on whichever host). */
  async isOwnPicture(owner: string, url: string): Promise<boolean> {
    let path: string;
    try {
      const parsed = new URL(url);
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
      if (parsed.search !== '' || parsed.hash !== '') return false;
      path = parsed.pathname;
    } catch {
      return false;
    }
    const prefix = `${filesPath}/${owner}/`;
    if (!path.startsWith(prefix)) return false;
    return (await this.locate(owner, path.slice(prefix.length))) !== undefined;
  }
}

function keyOf(owner: string, name: string): string {
  return `im-files/${owner}/${name}`;
}
