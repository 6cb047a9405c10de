/*
 * Runs the avatar pick of TreeHoleController against a fake media object, so that picker, cropper
 * and upload answer at once with what a case chose. The cases cover an upload that works, one that
 * throws and a cancelled crop, and look at the avatar held, the toasts shown or the uploads
 * started.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../../kit/toast';
import type { LocalFile } from '../../platform/mediaLibrary';
import { openMemorySession } from '../../store/testing';
import type { ProfileMedia } from '../../media/profileMedia';
import { avatarUploadFailedText, TreeHoleController } from './TreeHoleController';

vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));

const picture: LocalFile = { path: 'face.png', blob: new Blob(['x'], { type: 'image/png' }) };

/**
 * A null crop result plays the user leaving the cropper; leaving the argument out gives the
 * picture itself.
 */
function media(upload: ProfileMedia['upload'], cropped: LocalFile | null = picture): ProfileMedia {
  return {
    pickImage: async () => picture,
    cropAvatar: async () => cropped,
    albumPermission: async () => true,
    pickAssets: async () => [],
    resolveAssetPaths: async () => [picture, picture],
    upload,
  };
}

beforeEach(async () => {
  // The spy is shared by the cases, so a toast from one would otherwise be counted in the next.
  vi.mocked(showToast).mockClear();
  await openMemorySession({ uid: '7' });
});

describe('picking an anonymous avatar', () => {
  it('takes the uploaded address', async () => {
    const controller = new TreeHoleController(media(async () => ['https://cdn.test/a.png']));
    await controller.pickAnonymousAvatar();
    expect([controller.anonymousAvatar, vi.mocked(showToast).mock.calls]).toEqual([
      'https://cdn.test/a.png',
      [],
    ]);
  });

  it('tells the user when the upload fails and keeps the avatar it had', async () => {
    const controller = new TreeHoleController(
      media(async () => {
        throw new Error('上传失败: 403');
      }),
    );
    controller.anonymousAvatar = 'https://cdn.test/old.png';
    await controller.pickAnonymousAvatar();
    expect(controller.anonymousAvatar).toBe('https://cdn.test/old.png');
    // The thrown "403" text goes to the log only; the user gets the one fixed sentence.
    expect(vi.mocked(showToast).mock.calls.map(([text]) => text)).toEqual([avatarUploadFailedText]);
  });

  it('says nothing when the crop is cancelled', async () => {
    const upload = vi.fn(async () => ['x']);
    const controller = new TreeHoleController(media(upload, null));
    await controller.pickAnonymousAvatar();
    expect([upload.mock.calls.length, vi.mocked(showToast).mock.calls.length]).toEqual([0, 0]);
  });
});
