/*
 * Turns a moment into a card with a header, an optional text, an optional media grid and a footer,
 * and routes each tap to one callback or to the more-menu. The root element opens the moment on
 * any click that reaches it, so controls with another purpose have to stop theirs. Missing fields
 * get defaults here before they go down to the footer.
 */
import type { ReactElement } from 'react';
import { MoreOutline } from 'antd-mobile-icons';
import type { MomentItem } from '../models/MomentItem';
import { getUid } from '../store/SessionStore';
import { Avatar, Shape } from './Avatar';
import { ExpandableText } from './ExpandableText';
import { MomentActionBar } from './MomentActionBar';
import { MomentMediaGrid } from './MomentMediaGrid';
import { openMomentMoreMenu } from './MomentMoreMenu';
import './MomentCard.css';

export interface MomentCardProps {
  moment: MomentItem;
  /** Whole, selectable text (detail and appeal pages). */
  selectableText: boolean;
  /** Position in its list; only the same-city feed passes it. */
  index?: number;
  /** Without it no follow button shows. */
  onFollow?: () => void;
  onLike: () => void;
  onComment: () => void;
  onOpen: () => void;
  onAuthorTap: () => void;
  /**
   * Passed on to the more-menu together with canDelete; the card itself never calls it.
   */
  onDelete?: () => void;
  onDislike?: () => void;
  canDelete: boolean;
  /**
   * When false the more icon stays in place, but a tap on it does nothing.
   */
  menuEnabled: boolean;
}

export const flaggedText = '此内容可能存在违规行为，仅自己可见！';

/** The viewer's user id; 0 when none is stored. */
export function viewerUid(): number {
  // A missing id is parsed as 0, and text without leading digits gives NaN, which becomes 0 as
  // well. Callers thus get a number in every case.
  const uid = Number.parseInt(getUid() ?? '0', 10);
  return Number.isNaN(uid) ? 0 : uid;
}

/**
 * Ends the click at the control, since the root's handler would otherwise open the moment as well.
 */
function stop(action: () => void) {
  return (event: React.MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

/**
 * The one view of a moment in every list and page. It holds no state and does no backend work: each
 * action goes to a callback of the page, which rebuilds the card with the changed moment.
 */
export function MomentCard(props: MomentCardProps): ReactElement {
  const { moment } = props;
  const anonymous = moment.anonymous === 1;
  const text = moment.text ?? '';
  // The flag needs an explicit 0; a moment without a safe value counts as unflagged.
  const flagged = moment.safe === 0;
  // An unknown follow state shows the button, because just the value 1 hides it. Anonymous authors
  // never get one, even with a callback.
  const followShown = !anonymous && props.onFollow !== undefined && moment.followed !== 1;

  // The anonymous branch passes neither role nor tags, and its tap handler is empty, so the card
  // gives no way to the author's page. In the other branch a null age stays null rather than
  // becoming the text "null".
  const author = anonymous ? (
    <Avatar
      shape={Shape.CIRCLE}
      width={40}
      height={40}
      radius={20}
      image={moment.anonymous_avatar}
      name={moment.anonymous_nickname}
      onTap={() => {}}
    />
  ) : (
    <Avatar
      shape={Shape.CIRCLE}
      width={40}
      height={40}
      radius={20}
      image={moment.avatar}
      name={moment.nickname ?? ''}
      role={moment.role}
      tags={[moment.age === null ? null : String(moment.age), moment.career ?? '', moment.city ?? '']}
      onTap={props.onAuthorTap}
    />
  );

  // The flag sits inside the body element, after the footer, so it covers text, media and footer
  // while the header stays reachable.
  return (
    <article
      className={`ui-moment-card ${props.index === 0 ? 'ui-moment-card-first' : ''}`}
      data-testid="moment-card"
      onClick={props.onOpen}
    >
      <div className="ui-moment-header">
        {author}
        <div className="ui-moment-header-space" />
        {followShown && (
          <div className="ui-moment-follow">
            <button type="button" onClick={stop(() => props.onFollow?.())}>
              关注
            </button>
          </div>
        )}
        <button
          type="button"
          className="ui-icon-text-button ui-moment-more"
          aria-label="更多"
          onClick={stop(() => {
            // The click has already been stopped at this point, so a tap on a disabled menu
            // doesn't open the moment either.
            if (!props.menuEnabled) return;
            openMomentMoreMenu(
              moment,
              { canDelete: props.canDelete, onDelete: props.onDelete, onDislike: props.onDislike },
              viewerUid(),
            );
          })}
        >
          <MoreOutline />
        </button>
      </div>
      <div className="ui-moment-body">
        {text !== '' && (
          <div className="ui-moment-text">
            <ExpandableText text={text} selectable={props.selectableText} onTap={props.onOpen} />
          </div>
        )}
        {moment.images.length > 0 && (
          <div className="ui-moment-media">
            <MomentMediaGrid
              images={moment.images}
              media={moment.media}
              width={moment.width}
              height={moment.height}
            />
          </div>
        )}
        <MomentActionBar
          createTime={moment.create_time ?? ''}
          likeNum={moment.like_num ?? 0}
          liked={moment.liked ?? 0}
          commentNum={moment.comment_num ?? 0}
          anonymous={moment.anonymous ?? 0}
          onLike={props.onLike}
          onComment={props.onComment}
        />
        {flagged && (
          <div className="ui-moment-flag" data-testid="moment-flag">
            {flaggedText}
          </div>
        )}
      </div>
    </article>
  );
}
