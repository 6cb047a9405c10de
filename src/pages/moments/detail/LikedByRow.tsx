import type { ReactElement } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { packagedPictures } from '../../../ui/assets';
import { Avatar, Shape } from '../../../ui/Avatar';

export const likedBySuffix = ' 个人赞过';
/** At most this many avatars show; the count says how many there are. */
export const likedByAvatarCount = 10;
/** Each avatar starts this far right of the one before, so they overlap. */
export const likedByStepPx = 20;

/** The strip of the moment's likers, with their count; shown to the author only. */
export function LikedByRow(props: {
  avatars: readonly string[];
  count: number;
  onTap: () => void;
}): ReactElement {
  const avatars = props.avatars.slice(0, likedByAvatarCount);
  return (
    <div className="detail-liked-by" role="button" data-testid="liked-by-row" onClick={props.onTap}>
      <div className="detail-liked-by-strip">
        {avatars.map((avatar, k) => (
          <div key={k} className="detail-liked-by-avatar" style={{ left: k * likedByStepPx }}>
            <Avatar shape={Shape.CIRCLE} width={30} height={30} image={avatar || packagedPictures.avatar} />
          </div>
        ))}
      </div>
      {props.count > 0 && (
        <>
          <span className="detail-liked-by-count">{`${props.count}${likedBySuffix}`}</span>
          <RightOutline className="detail-liked-by-chevron" />
        </>
      )}
    </div>
  );
}
