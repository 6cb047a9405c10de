/*
 * Draws the row under a moment from plain numbers and strings, and passes taps back through two
 * callbacks. The like state picks both the icon and the button's accessible name, while the
 * anonymous flag swaps the heart for a pair of packaged pictures. Nothing is counted or toggled
 * here, so a new like shows once the parent passes changed props.
 */
import type { ReactElement } from 'react';
import { GlyphIcon } from './GlyphIcon';
import { faComment, faHeart as faHeartRegular } from '@fortawesome/free-regular-svg-icons';
import { faHeart as faHeartSolid } from '@fortawesome/free-solid-svg-icons';
import { assetUrl, packagedPictures } from './assets';
import { grey500 } from './colour';

export interface MomentActionBarProps {
  createTime: string;
  /**
   * A count of 0 or less is left out, so the icon stands alone.
   */
  likeNum: number;
  /** 1 when the viewer liked the moment. */
  liked: number;
  commentNum: number;
  anonymous: number;
  onLike: () => void;
  onComment: () => void;
}

/**
 * Wraps a callback so the click ends at the button. MomentCard opens the moment from a click on
 * its root element, so a bubbling tap on like would also open it.
 */
function tap(action: () => void) {
  return (event: React.MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

/** The moment's footer: its time on the left; the like and comment icons with their counts on the right. */
export function MomentActionBar(props: MomentActionBarProps): ReactElement {
  const liked = props.liked === 1;
  // Both number flags count as set at exactly 1. With anonymous 1 and liked 1 the active resonate
  // picture shows; with anonymous 0 and liked 1 it is the solid heart in the like colour.
  const likeIcon =
    props.anonymous === 1 ? (
      <img
        src={assetUrl(liked ? packagedPictures.resonateActive : packagedPictures.resonate)}
        alt=""
        width={20}
        height={20}
        style={{ display: 'block' }}
        draggable={false}
      />
    ) : (
      <GlyphIcon
        icon={liked ? faHeartSolid : faHeartRegular}
        style={{ fontSize: 20, color: liked ? 'var(--app-like, #F44336)' : grey500 }}
      />
    );
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '0 8px 16px 16px',
      }}
    >
      <span style={{ color: grey500, fontSize: 12 }}>{props.createTime}</span>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          className="ui-icon-text-button"
          aria-label={liked ? '取消点赞' : '点赞'}
          aria-pressed={liked}
          onClick={tap(props.onLike)}
        >
          {likeIcon}
        </button>
        <span style={{ width: 4 }} />
        {props.likeNum > 0 && <span data-testid="like-count">{props.likeNum}</span>}
        <span style={{ width: 16 }} />
        <button
          type="button"
          className="ui-icon-text-button"
          aria-label="评论"
          onClick={tap(props.onComment)}
        >
          <GlyphIcon icon={faComment} style={{ fontSize: 20, color: grey500 }} />
        </button>
        <span style={{ width: 4 }} />
        {props.commentNum > 0 && <span data-testid="comment-count">{props.commentNum}</span>}
        <span style={{ width: 8 }} />
      </div>
    </div>
  );
}
