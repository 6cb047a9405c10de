import { profileMedia, type ProfileMedia } from '../../media/profileMedia';
import { uploadFolder, uploadFolders } from '../../media/objectStorage';
import { logFailure } from './clubLists';

/** The gallery, the cropper and the uploader, as the logo step uses them. */
export type ClubMedia = Pick<ProfileMedia, 'pickImage' | 'cropAvatar' | 'upload'>;

export const clubMedia: ClubMedia = profileMedia;

/**
 * Pick a picture, crop it and upload it into the user's club-logo folder. Null when she cancels a
 * step, or when the upload fails (logged, no toast).
 */
export async function pickAndUploadClubLogo(uid: string, media: ClubMedia): Promise<string | null> {
  try {
    const picked = await media.pickImage();
    if (!picked) return null;
    const cropped = await media.cropAvatar(picked);
    if (!cropped) return null;
    const [address] = await media.upload([cropped], uploadFolder(uploadFolders.clubLogo, uid));
    return address ? address : null;
  } catch (error) {
    logFailure(error);
    return null;
  }
}
