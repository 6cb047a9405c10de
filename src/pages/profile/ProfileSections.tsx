/*
 * Builds the two cards below a profile's header, one with the user's details as chips and one with
 * the life photos. Missing fields are turned into empty values at the top, and the helpers decide
 * how an empty value looks. The photo strip pairs each picture with the media item at the same
 * index and opens the viewer on it. The owner and a visitor see the same cards, but with no photos
 * to show the owner gets an upload button leading to the editor.
 */
import type { ReactElement, ReactNode } from 'react';
import { UploadOutline } from 'antd-mobile-icons';
import { goToRoute } from '../../kit';
import { routeNames } from '../../config/routeNames';
import type { UserInfo } from '../../models/UserInfo';
import { RoleBadge } from '../../ui/Avatar';
import { fileExtensionOf } from '../../ui/fileExtensionOf';
import { IconTextButton } from '../../ui/IconTextButton';
import { liveIcon } from '../../ui/liveIcon';
import { NetworkImage } from '../../ui/NetworkImage';
import { openImageViewer } from '../../ui/openImageViewer';
import { devicePixels, useScreenMetrics } from '../../ui/screen';
import './ProfileSections.css';

/**
 * `tags` comes ready-made from the caller, while the other details are read from `user` directly.
 */
export interface ProfileSectionsProps {
  user: UserInfo;
  tags: readonly string[];
  isMine: boolean;
}

/** The editor, from the profile; back returns here. */
export function openEditProfile(): void {
  goToRoute(routeNames.userForm, true, { allowBack: true });
}

/**
 * The title doubles as the section's accessible name.
 */
function profileSectionCard(title: string, children: ReactNode): ReactElement {
  return (
    <section className="profile-card" aria-label={title}>
      <h3 className="profile-card-title">{title}</h3>
      {children}
    </section>
  );
}

/**
 * Keyed by position, so two chips with the same text do not clash.
 */
function profileChip(text: string, key: number): ReactElement {
  return (
    <span key={key} className="profile-chip">
      {text}
    </span>
  );
}

/**
 * A titled row of chips; with nothing to show, the title stays and the chips are left out.
 */
function profileChipGroup(title: string, values: readonly string[]): ReactElement {
  // Both [] and [''] count as empty. The second arises from a null role, which the caller wraps as
  // a one-element list.
  const shown = values.length === 0 || (values.length === 1 && values[0] === '') ? null : values;
  // The row with this exact title draws a role badge from its first value; other rows draw one
  // chip per value. Changing the title text at the call site alone would turn the badge into a
  // plain chip.
  const chips =
    shown &&
    (title === '取向标识' ? (
      <RoleBadge role={shown[0] as string} />
    ) : (
      shown.map((value, i) => profileChip(value, i))
    ));
  return (
    <div className="profile-chip-group">
      <span className="profile-chip-group-title">{title}</span>
      {chips && (
        <div className={`profile-chips${shown.length > 1 ? ' profile-chips-wide' : ''}`}>{chips}</div>
      )}
    </div>
  );
}

function signatureRow(sign: string): ReactElement {
  return (
    <div className="profile-chip-group">
      <span className="profile-chip-group-title">个性签名</span>
      <span className="profile-sign">{sign}</span>
    </div>
  );
}

/**
 * Passes the shown user's id along, so the couple page is told whose profile it was opened from.
 */
export function CoupleHomeCard({ uid }: { uid: number }): ReactElement {
  return (
    <button
      type="button"
      className="profile-couple-home"
      onClick={() => goToRoute(routeNames.coupleHome, true, { sourceUid: uid, source: 'home' })}
    >
      伴侣家园
    </button>
  );
}

/**
 * A component rather than a helper function, because it calls a hook and is rendered once per
 * photo.
 */
export function ProfilePhotoTile({
  photos,
  media,
  index,
}: {
  photos: readonly string[];
  /**
   * Read in parallel with `photos`: the item at `index` is what the viewer starts on, with the
   * photo of the same index as its cover.
   */
  media: readonly string[];
  index: number;
}): ReactElement {
  // The tile is laid out at 160 px, and the pixel ratio is used to derive the decode size from it.
  const { pixelRatio } = useScreenMetrics();
  return (
    <button
      type="button"
      className="profile-photo-tile"
      aria-label={`生活照${index + 1}`}
      onClick={() => openImageViewer({ items: [...media], covers: [...photos], initialIndex: index })}
    >
      <NetworkImage
        url={photos[index] ?? ''}
        fit="cover"
        width={160}
        height={160}
        decodeWidth={devicePixels(160, pixelRatio)}
        decodeHeight={devicePixels(160, pixelRatio)}
        retryOnObjectStore
        loadingLook="circular"
      />
    </button>
  );
}

/**
 * Draws the strip when both lists have entries, and otherwise the message for an empty card. With
 * three photos and two media items, the viewer gets the two media items and then the third photo.
 * The live mark appears when the paired media item has a different file extension from its photo,
 * so the third tile has none.
 */
function lifePhotoStrip(photos: readonly string[] | null, media: readonly string[] | null, isMine: boolean) {
  if (photos && media && photos.length > 0 && media.length > 0) {
    return (
      <div className="profile-photo-strip">
        {photos.map((photo, j) => (
          <div key={`${photo}-${j}`} className="profile-photo-cell">
            {/* A tile past the end of a shorter media list opens its own picture. */}
            <ProfilePhotoTile photos={photos} media={photos.map((p, i) => media[i] ?? p)} index={j} />
            {media[j] !== undefined && fileExtensionOf(media[j]) !== fileExtensionOf(photo) && (
              <span className="profile-photo-live">{liveIcon()}</span>
            )}
          </div>
        ))}
      </div>
    );
  }
  // Reached for null as well as empty lists; a visitor gets just the text, since the editor is for
  // the owner.
  return (
    <div className="profile-photo-empty">
      {isMine ? (
        <>
          <span>真人出镜的生活照会增加心动好友的通过概率哦~</span>
          <IconTextButton icon={<UploadOutline />} label="上传照片" onTap={openEditProfile} />
        </>
      ) : (
        <span>对方还未上传照片~</span>
      )}
    </div>
  );
}

/** Who a user is: her rainbow profile card and her life snapshots. */
export function ProfileSections({ user, tags, isMine }: ProfileSectionsProps): ReactElement {
  // The couple card is left out just when `relationship_status` equals 1; null and other values
  // show it. A null uid is passed on as 0.
  return (
    <div className="profile-sections">
      {profileSectionCard(
        '彩虹档案',
        <>
          {profileChipGroup('取向标识', [user.role ?? ''])}
          {profileChipGroup('个人标签', tags)}
          {profileChipGroup('兴趣爱好', user.interests ?? [])}
          {signatureRow(user.sign ?? '')}
          {user.relationship_status !== 1 && <CoupleHomeCard uid={user.uid ?? 0} />}
        </>,
      )}
      {profileSectionCard('生活剪影', lifePhotoStrip(user.photos, user.media, isMine))}
    </div>
  );
}
