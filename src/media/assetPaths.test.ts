/*
 * Drives resolveAssetPaths along its roads to a picture and a moving part, using fake library
 * items whose answers or failures are chosen per case. Roads a case does not mention answer null,
 * so the ones it names decide the result. A small library installed before each case records the
 * temporary files written and deleted, which shows when a copy was made and whether it was kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  localFileOf,
  setMediaLibrary,
  type LocalFile,
  type MediaAsset,
  type MediaLibrary,
} from '../platform/mediaLibrary';
import { resolveAssetPaths, temporaryExtension } from './assetPaths';

const at = (path: string): LocalFile => ({ path, blob: new Blob(['x']) });
const fails = async (): Promise<never> => {
  throw new Error('library error');
};

type Road = () => Promise<LocalFile | null>;

/** An item whose roads answer as given; every road not given answers nothing. */
function asset(
  roads: Partial<Record<'fileWithSubtype' | 'originFileWithSubtype' | 'file' | 'originFile', Road>> & {
    mediaUrl?: () => Promise<string | null>;
    bytes?: Blob | null;
    mimeType?: string | null;
  },
): MediaAsset {
  // Null lets a road fall through quietly, whereas the fails helper tests the catch blocks.
  const none = async () => null;
  return {
    id: 'asset-1',
    mimeType: roads.mimeType ?? 'image/jpeg',
    hasMovingPart: false,
    fileWithSubtype: roads.fileWithSubtype ?? none,
    originFileWithSubtype: roads.originFileWithSubtype ?? none,
    file: roads.file ?? none,
    originFile: roads.originFile ?? none,
    mediaUrl: roads.mediaUrl ?? none,
    // Without bytes no temporary copy is written, so the last resort yields nothing.
    originBytes: async () => roads.bytes ?? null,
    thumbnail: async () => null,
  };
}

let written: string[];
let deleted: string[];

beforeEach(() => {
  written = [];
  deleted = [];
  // These are the only two methods that assetPaths.ts calls on the library, hence the cast below.
  const library: Pick<MediaLibrary, 'writeTemporaryFile' | 'deleteTemporaryFile'> = {
    async writeTemporaryFile(bytes, name, extension) {
      const file = localFileOf(bytes, `${name}.${extension}`);
      written.push(file.path);
      return file;
    },
    async deleteTemporaryFile(file) {
      deleted.push(file.path);
    },
  };
  setMediaLibrary(library as MediaLibrary);
});

afterEach(() => setMediaLibrary(null));

describe('resolveAssetPaths', () => {
  it('gives a live photo its still picture and its moving part', async () => {
    // The first road settles this: the HEIC is not a video, so it is the picture, and the origin
    // counts as the moving part because extensions are compared in lower case.
    const item = asset({
      fileWithSubtype: async () => at('dcim/IMG_1.HEIC'),
      originFileWithSubtype: async () => at('dcim/IMG_1.MOV'),
    });
    await expect(resolveAssetPaths(item)).resolves.toEqual(['dcim/IMG_1.HEIC', 'dcim/IMG_1.MOV']);
  });

  it('gives a video its cover frame', async () => {
    // When the first road answers with a video, that file becomes the moving part and the plain
    // file is asked for the picture.
    const item = asset({ fileWithSubtype: async () => at('v/clip.mp4'), file: async () => at('v/clip.jpg') });
    await expect(resolveAssetPaths(item)).resolves.toEqual(['v/clip.jpg', 'v/clip.mp4']);
  });

  it('copies a video whose cover cannot be read, taking the copy as its picture', async () => {
    // The plain file's failure is caught inside resolveDisplayFile and the origin file answers
    // null, so the picture has to come from a copy of the bytes, with "mp4" taken from the MIME
    // type.
    const item = asset({
      fileWithSubtype: async () => at('v/clip.mp4'),
      file: fails,
      bytes: new Blob(['v']),
      mimeType: 'video/mp4',
    });
    const [picture, video] = await resolveAssetPaths(item);
    expect(video).toBe('v/clip.mp4');
    expect(picture).toMatch(/^picked\/\d+\/[0-9a-f-]{36}\.mp4$/);
  });

  it('gives a plain picture no moving part, deleting the copy that turned out not to be a video', async () => {
    // No road finds a video, so the bytes are copied to see what extension they get. For
    // image/jpeg that is "jpg", so the copy is deleted and the picture keeps its own path.
    const item = asset({
      fileWithSubtype: async () => at('p/a.jpg'),
      originFileWithSubtype: async () => at('p/a.jpg'),
      file: async () => at('p/a.jpg'),
      bytes: new Blob(['p']),
    });
    await expect(resolveAssetPaths(item)).resolves.toEqual(['p/a.jpg', '']);
    expect(written).toHaveLength(1);
    expect(deleted).toEqual(written);
  });

  it('falls through a failing first road to the plain file and the origin moving part', async () => {
    // The first road throws before anything is stored, so the second starts with an empty picture
    // and fills in both parts.
    const item = asset({
      fileWithSubtype: fails,
      file: async () => at('p/b.jpg'),
      originFileWithSubtype: async () => at('p/b.mp4'),
    });
    await expect(resolveAssetPaths(item)).resolves.toEqual(['p/b.jpg', 'p/b.mp4']);
  });

  it('takes a "file:" media address that names a video as the moving part', async () => {
    // The second road stores c.jpg before its origin lookup throws, and the catch keeps it, so the
    // media address only has to supply the moving part.
    const item = asset({
      originFileWithSubtype: fails,
      file: async () => at('p/c.jpg'),
      // The path is percent-decoded, so "%20" comes back as a space.
      mediaUrl: async () => 'file:///storage/DCIM/c%20live.MOV',
    });
    await expect(resolveAssetPaths(item)).resolves.toEqual(['p/c.jpg', '/storage/DCIM/c live.MOV']);
  });

  it('fails when no picture can be found', async () => {
    // With no file, no address and no bytes the picture stays empty, the one outcome that ends in
    // an error.
    await expect(resolveAssetPaths(asset({ fileWithSubtype: fails }))).rejects.toThrow(
      '无法为 asset asset-1 获取图片路径',
    );
  });
});

describe('temporaryExtension', () => {
  // Neither null nor image/jpeg matches an entry of the extension list, so both get the "jpg"
  // fallback; heif shares the extension of heic.
  it.each([
    ['image/png', 'png'],
    ['image/heic', 'heic'],
    ['image/heif', 'heic'],
    ['image/gif', 'gif'],
    ['video/mp4', 'mp4'],
    ['video/quicktime', 'mov'],
    ['video/webm', 'webm'],
    ['image/jpeg', 'jpg'],
    [null, 'jpg'],
  ])('%s gives %s', (type, extension) => {
    expect(temporaryExtension(type)).toBe(extension);
  });
});
