import { mediaLibrary, pickedImageToFile, type LocalFile, type MediaAsset } from '../platform/mediaLibrary';
import { resolveAssetFiles } from './assetPaths';
import { ignoreProgress, uploadFilesToObjectStorage } from './objectStorage';
import { cropAvatar } from './AvatarCropPage';

/** The device facilities and the uploader the profile editor's media flows use. */
export interface ProfileMedia {
  /** One picture from the image picker, or null when none was picked. */
  pickImage(): Promise<LocalFile | null>;
  cropAvatar(picture: LocalFile): Promise<LocalFile | null>;
  /** True only with full access to the photo library. */
  albumPermission(): Promise<boolean>;
  pickAssets(max: number): Promise<MediaAsset[] | null>;
  /** The picture of an item and its video part (the empty file for a plain picture). */
  resolveAssetPaths(asset: MediaAsset): Promise<[LocalFile, LocalFile]>;
  /** One public address per file, in order; an empty file gives the empty text. */
  upload(files: readonly LocalFile[], folder: string): Promise<string[]>;
}

export const profileMedia: ProfileMedia = {
  async pickImage() {
    const [image] = await mediaLibrary().pickImages();
    return image ? pickedImageToFile(image) : null;
  },
  cropAvatar,
  albumPermission: async () => (await mediaLibrary().requestPhotoPermission()) === 'authorized',
  async pickAssets(max) {
    // Some pickers cannot limit the count themselves.
    const assets = await mediaLibrary().pickAssets({ maxCount: max, kind: 'image' });
    return assets ? assets.slice(0, max) : null;
  },
  resolveAssetPaths: resolveAssetFiles,
  upload: (files, folder) => uploadFilesToObjectStorage(files, folder, ignoreProgress),
};
