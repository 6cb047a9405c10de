import type { FastifyInstance } from 'fastify';
import { clubPostingRefusal } from './clubs';
import { intParam, me, ok, params, refuse } from '../contract';
import { Addresses, Id, inBody, Small, Text } from '../requestSchemas';
import { formatTime } from '../format';
import { insertMoments } from '../store/moments';
import { anonymousFolders } from './treeHole';
import { uploadedRefs } from './uploads';

// POST "/moment": a new moment from the posting editor, with the pictures and videos the author has
// just uploaded into her own moment folders (a whisper: her uploads in the tree hole's folders). It
// shows in the feeds at once.

const maxTextLength = 1000;
const maxItems = 9;

function isVideoRef(ref: string): boolean {
  return /\.(mov|mp4)$/i.test(ref);
}

export function registerPosting(app: FastifyInstance): void {
  const { backend } = app;

  // Lengths and counts past these are the handler's to refuse, in its own words.
  const momentSchema = inBody({
    text: Text(maxTextLength * 4),
    images: Addresses(100),
    media: Addresses(100),
    anonymous: Small,
    club_id: Id,
  });
  app.post('/api/moment', { schema: momentSchema }, async (req) => {
    const user = me(req);
    const now = backend.now();
    if (user.mutedUntil !== null && user.mutedUntil > now) {
      return refuse(403, `您已被禁言，解禁日期为${formatTime(user.mutedUntil)}`);
    }
    const p = params(req);
    const text = typeof p.text === 'string' ? p.text : '';
    const images = Array.isArray(p.images) ? p.images : [];
    const media = Array.isArray(p.media) ? p.media : [];
    if (text.length > maxTextLength) return refuse(400, `动态最多${maxTextLength}字`);
    if (images.length > maxItems) return refuse(400, `最多只能发布${maxItems}张图片`);
    if (media.length !== images.length) return refuse(400, '图片与视频数量不一致');
    if (text === '' && images.length === 0) return refuse(400, '暂无内容发布');
    const anonymous: 0 | 1 = p.anonymous === 1 || p.anonymous === '1' ? 1 : 0;
    const clubId = intParam(p.club_id ?? 0);
    if (clubId === undefined) return refuse(400, '社团不正确');
    if (clubId !== 0) {
      const refusal = await clubPostingRefusal(req, clubId);
      if (refusal) return refusal;
    }
    // A whisper's pictures come from the tree hole's shared folders, whose addresses name nobody.
    const folders =
      anonymous === 1
        ? { pictures: anonymousFolders.pictures, videos: anonymousFolders.videos }
        : { pictures: `image/moment/${user.uid}`, videos: `video/moment/${user.uid}` };
    const pictureRefs = await uploadedRefs(req, images, [folders.pictures]);
    const mediaRefs = await uploadedRefs(req, media, [folders.pictures, folders.videos]);
    if (!pictureRefs || !mediaRefs) return refuse(400, '图片无效，请重新上传');
    // The cover of a moment that opens with a video is that item's picture.
    const videoCover =
      mediaRefs[0] !== undefined && isVideoRef(mediaRefs[0]) ? (pictureRefs[0] ?? null) : null;
    await insertMoments(backend.db, [
      {
        uid: user.uid,
        text,
        images: pictureRefs,
        media: mediaRefs,
        videoCover,
        width: null,
        height: null,
        anonymous,
        clubId: clubId === 0 ? null : clubId,
        createdAt: now,
      },
    ]);
    return ok({ upload: true });
  });
}
