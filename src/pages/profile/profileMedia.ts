import { cropAvatar } from './AvatarCropPage';

/** One item picked from the photo library; its picture and, for a live photo, its video part. */
export interface PickedAsset {
  files: readonly File[];
}

/** The device facilities the profile editor's media flows use. */
export interface ProfileMedia {
  /** One picture from the gallery, or null when none was picked. */
  pickImage(): Promise<Blob | null>;
  cropAvatar(picture: Blob): Promise<Blob | null>;
  /** True only with full access to the photo library. */
  albumPermission(): Promise<boolean>;
  pickAssets(max: number): Promise<PickedAsset[] | null>;
  /** The picture of an asset and its video part (null for a plain picture). */
  resolveAssetPaths(asset: PickedAsset): Promise<[Blob, Blob | null]>;
  /** One public address per file, in order; a null file gives the empty text. */
  upload(files: ReadonlyArray<Blob | null>, folder: string): Promise<string[]>;
}

function pickFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.addEventListener('change', () => resolve(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => resolve([]));
    input.click();
  });
}

const isVideo = (file: File) => /\.(mov|mp4)$/i.test(file.name) || file.type.startsWith('video/');

export const profileMedia: ProfileMedia = {
  async pickImage() {
    const [file] = await pickFiles('image/*', false);
    return file ?? null;
  },
  cropAvatar,
  // The browser's file chooser shows the whole library; there is no partial access to refuse.
  albumPermission: async () => true,
  async pickAssets(max) {
    const files = await pickFiles('image/*', true);
    return files.slice(0, max).map((file) => ({ files: [file] }));
  },
  async resolveAssetPaths(asset) {
    const picture = asset.files.find((file) => !isVideo(file));
    if (!picture) throw new Error('no picture in the picked asset');
    return [picture, asset.files.find(isVideo) ?? null];
  },
  upload: () => Promise.reject(new Error('上传服务尚未开放')),
};
