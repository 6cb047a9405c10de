import {
  emptyLocalFile,
  localFileAtPath,
  mediaLibrary,
  type LocalFile,
  type MediaAsset,
} from '../platform/mediaLibrary';

// Which files of a picked library item are posted: its picture, and the moving part of a live photo
// (or a video) when it has one. Libraries answer differently per item and per platform, so each road
// is tried in turn and a failing road falls through to the next.

/** A ".mov" or ".mp4" file (by the extension of its file name, any case) is a moving part. */
export function isVideoPath(path: string): boolean {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot).toLowerCase();
  return extension === '.mov' || extension === '.mp4';
}

const isVideoFile = (file: LocalFile | null): file is LocalFile => file !== null && isVideoPath(file.path);
const isEmpty = (file: LocalFile) => file.path === '';

/** The item's plain file, else its origin file, else null. */
export async function resolveDisplayFile(asset: MediaAsset): Promise<LocalFile | null> {
  try {
    const plain = await asset.file();
    if (plain) return plain;
  } catch {
    // fall through to the origin file
  }
  try {
    return await asset.originFile();
  } catch {
    return null;
  }
}

const extensionsByType: readonly [string, string][] = [
  ['png', 'png'],
  ['heic', 'heic'],
  ['heif', 'heic'],
  ['gif', 'gif'],
  ['mp4', 'mp4'],
  ['quicktime', 'mov'],
  ['mov', 'mov'],
  ['webm', 'webm'],
];

/** The extension of a temporary copy, from the first match in the MIME type; "jpg" otherwise. */
export function temporaryExtension(mimeType: string | null): string {
  if (!mimeType) return 'jpg';
  return extensionsByType.find(([part]) => mimeType.includes(part))?.[1] ?? 'jpg';
}

/** The item's origin bytes in a new temporary file named by a fresh UUID; null without bytes. */
export async function writeAssetToTempFile(asset: MediaAsset): Promise<LocalFile | null> {
  const bytes = await asset.originBytes();
  if (!bytes) return null;
  return mediaLibrary().writeTemporaryFile(bytes, crypto.randomUUID(), temporaryExtension(asset.mimeType));
}

/** The local path of a "file:" address. */
function localPathOf(address: string): string {
  return decodeURIComponent(new URL(address).pathname);
}

/**
 * [picture, moving part] of one item, the moving part the empty file when it has none. Fails when no
 * picture can be found at all.
 */
export async function resolveAssetFiles(asset: MediaAsset): Promise<[LocalFile, LocalFile]> {
  let picture: LocalFile = emptyLocalFile;
  let video: LocalFile = emptyLocalFile;
  const result = (): [LocalFile, LocalFile] => [picture, video];

  try {
    const withSubtype = await asset.fileWithSubtype();
    if (withSubtype && !isVideoFile(withSubtype)) {
      picture = withSubtype;
      const origin = await asset.originFileWithSubtype();
      if (isVideoFile(origin)) {
        video = origin;
        return result();
      }
    } else if (withSubtype) {
      video = withSubtype;
      picture = (await resolveDisplayFile(asset)) ?? emptyLocalFile;
      if (isEmpty(picture)) picture = (await writeAssetToTempFile(asset)) ?? emptyLocalFile;
      return result();
    }
  } catch {
    // the next road starts from what was found so far
  }

  try {
    if (isEmpty(picture)) picture = (await resolveDisplayFile(asset)) ?? emptyLocalFile;
    const origin = await asset.originFileWithSubtype();
    if (isVideoFile(origin)) {
      video = origin;
      return result();
    }
  } catch {
    // next road
  }

  try {
    const address = await asset.mediaUrl();
    if (address?.startsWith('file')) {
      const path = localPathOf(address);
      if (isVideoPath(path)) {
        video = localFileAtPath(path);
        if (isEmpty(picture)) {
          picture =
            (await resolveDisplayFile(asset)) ?? (await writeAssetToTempFile(asset)) ?? emptyLocalFile;
        }
        return result();
      }
    }
  } catch {
    // last road
  }

  if (isEmpty(picture)) picture = (await writeAssetToTempFile(asset)) ?? emptyLocalFile;
  if (isEmpty(video) && !isEmpty(picture)) {
    const copy = await writeAssetToTempFile(asset);
    if (isVideoFile(copy)) video = copy;
    else if (copy) await mediaLibrary().deleteTemporaryFile(copy);
  }
  if (!isEmpty(picture)) return result();
  throw new Error(`无法为 asset ${asset.id} 获取图片路径`);
}

/** [picture path, moving part's path or ""] of one item. */
export async function resolveAssetPaths(asset: MediaAsset): Promise<[string, string]> {
  const [picture, video] = await resolveAssetFiles(asset);
  return [picture.path, video.path];
}
