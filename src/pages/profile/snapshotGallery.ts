import { runInAction } from 'mobx';
import { showToast } from '../../kit';
import { devLog } from '../../kit/devLog';
import { errorText } from '../../kit/failures';
import type { LocalFile } from '../../platform/mediaLibrary';
import { uploadFolder, uploadFolders } from '../../media/objectStorage';
import type { ProfileMedia } from '../../media/profileMedia';

// The form's life snapshots: up to six pictures, each with its media part (the picture again, or the
// video of a live photo), picked, uploaded, removed and reordered as pairs.

export const noAlbumPermissionText = '没有相册访问权限';
export const tooManySnapshotsText = '最多只能选择6张图片';
export const maxSnapshots = 6;

/** The part of the profile form the gallery works on. */
export interface SnapshotForm {
  readonly uid: string;
  photos: string[];
  media: string[];
  changed: boolean;
  setSaving(value: boolean): void;
}

/** Extension of an address's path, lower case; the empty text when it is not an address. */
export function mediaExtensionOf(address: string): string {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return '';
  }
  const pieces = path.split('.');
  return (pieces[pieces.length - 1] ?? '').toLowerCase();
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

export async function ensureAlbumPermission(media: ProfileMedia): Promise<boolean> {
  if (await media.albumPermission()) return true;
  showToast(noAlbumPermissionText);
  return false;
}

export async function pickSnapshots(form: SnapshotForm, media: ProfileMedia): Promise<void> {
  if (!(await ensureAlbumPermission(media))) return;
  const room = maxSnapshots - form.photos.length;
  if (room <= 0) {
    showToast(tooManySnapshotsText);
    return;
  }
  const assets = await media.pickAssets(room);
  if (!assets || assets.length === 0) return;
  const pictures: LocalFile[] = [];
  const videos: LocalFile[] = [];
  try {
    for (const asset of assets) {
      const [picture, video] = await media.resolveAssetPaths(asset);
      pictures.push(picture);
      videos.push(video);
    }
  } catch (error) {
    devLog(errorText(error));
    return;
  }
  form.setSaving(true);
  try {
    const upload = (files: LocalFile[], folder: string) =>
      files.length === 0 ? Promise.resolve([]) : media.upload(files, folder);
    const [pictureUrls, videoUrls] = await Promise.all([
      upload(pictures, uploadFolder(uploadFolders.profilePhotos, form.uid)),
      upload(videos, uploadFolder(uploadFolders.profileVideos, form.uid)),
    ]);
    runInAction(() => {
      pictureUrls.forEach((url, j) => {
        form.photos.push(url);
        const video = videoUrls[j] ?? '';
        form.media.push(video !== '' ? video : url);
      });
      form.changed = true;
    });
  } catch (error) {
    showToast(`上传失败: ${errorText(error)}`);
    devLog(`===========error: ${errorText(error)}, stack: ${error instanceof Error ? error.stack : ''}`);
  } finally {
    form.setSaving(false);
  }
}

export function removeSnapshot(form: SnapshotForm, index: number): void {
  form.photos.splice(index, 1);
  form.media.splice(index, 1);
  form.changed = true;
}

export function reorderSnapshots(form: SnapshotForm, from: number, to: number): void {
  const n = form.photos.length;
  if (to >= n || from >= n || from < 0 || to < 0) return;
  const photos = [...form.photos];
  const media = [...form.media];
  photos.splice(to, 0, ...photos.splice(from, 1));
  media.splice(to, 0, ...media.splice(from, 1));
  if (!sameList(photos, form.photos)) form.changed = true;
  if (form.changed) {
    form.photos = photos;
    form.media = media;
  }
}

/** Whether snapshot j is a live photo: its media part is of another kind than its picture. */
export function isLiveSnapshot(form: SnapshotForm, j: number): boolean {
  return mediaExtensionOf(form.media[j] ?? '') !== mediaExtensionOf(form.photos[j] ?? '');
}
