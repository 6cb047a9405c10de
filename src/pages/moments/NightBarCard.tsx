/*
 * Draws the entry card of the night bar and provides the entry check that goes with it. A
 * one-second clock feeds `nightBarStatus`, and its result picks the label, the middle section and
 * the meaning of the countdown, so the card changes between open and closed by itself. The card
 * makes no entry decision: its button only calls `onTap`, while the couple check sits in
 * `enterNightBar`.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { goToRoute, showToast } from '../../kit';
import { config } from '../../config/config';
import { routeNames } from '../../config/routeNames';
import { readRelationshipStatus } from '../../store/SessionStore';
import { assetUrl, isPackagedAsset } from '../../ui/assets';
import { formatCountdown } from '../../ui/countdown';
import { nightBarStatus } from './nightBarClock';
import './nightBar.css';

export const coupleRefusedText = '抱歉，仅限单身用户进入';

/** The two default avatars the card shows over its guest count. */
export function nightBarAvatarUrls(): string[] {
  const base = `${config.objectScheme}://${config.objectStoreHost}/image/avatar/default`;
  return [`${base}/p_default.png`, `${base}/t_default.png`];
}

/** "进入": singles enter the bar; a user in couple mode is turned away. */
export function enterNightBar(curCityCode: string): void {
  // The status is read at the moment of the tap, and the early return keeps a refused user from
  // reaching the route.
  if (readRelationshipStatus() === '2') {
    showToast(coupleRefusedText);
    return;
  }
  // The argument name matters: `NightBarController` reads `curCityCode` from the route arguments
  // and falls back to '0' without it.
  goToRoute(routeNames.nightBar, true, { curCityCode });
}

/**
 * Only packaged asset paths go through `assetUrl`; sources starting with "http" and other
 * unpackaged ones are used unchanged.
 */
function picture(source: string): string {
  return source.startsWith('http') || !isPackagedAsset(source) ? source : assetUrl(source);
}

/** Re-renders every second with the current time, while mounted. */
function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // The time is read anew on each tick instead of being counted up, so late or skipped ticks
    // cannot make it drift.
    const ticker = setInterval(() => setNow(new Date()), 1000);
    // Without this cleanup the interval would go on setting state after the card is gone.
    return () => clearInterval(ticker);
  }, []);
  return now;
}

/**
 * `guestCount`, `avatarUrls` and `onTap` matter only while the bar is open. Of the avatars only
 * the first two are drawn, the second 16 px to the right of the first; the "+8" beside them is
 * fixed text.
 */
export interface NightBarCardProps {
  title: string;
  guestCount: number;
  avatarUrls: readonly string[];
  backgroundColor: string;
  image: string;
  onTap: () => void;
  height: number;
}

/** The bar's entry card: open or closed, a countdown to closing or to the next opening. */
export function NightBarCard(props: NightBarCardProps): ReactElement {
  // Everything below derives from this one status, so label and countdown cannot disagree within a
  // render. `remainingMs` is divided by 1000 because `formatCountdown` is given seconds.
  const status = nightBarStatus(useNow());
  return (
    <div className="night-bar-card" style={{ height: props.height, background: props.backgroundColor }}>
      <img className="night-bar-card-image" src={picture(props.image)} alt="" />
      <div className="night-bar-card-content">
        <div className="night-bar-card-row">
          <span className="night-bar-card-title">{props.title}</span>
          <span
            className="night-bar-card-status"
            style={{ background: status.isOpen ? 'var(--app-primary)' : '#FF9800' }}
          >
            {status.isOpen ? '正在营业' : '休息中'}
          </span>
        </div>
        {status.isOpen ? (
          <div className="night-bar-card-row night-bar-card-guests">
            <span className="night-bar-card-people">
              <span className="night-bar-avatars">
                {props.avatarUrls.slice(0, 2).map((url, i) => (
                  <img key={url} src={picture(url)} alt="" style={{ left: i * 16 }} />
                ))}
                <span className="night-bar-avatar-more">+8</span>
              </span>
              <span className="night-bar-card-dim">{props.guestCount} 人在吧</span>
            </span>
            <button type="button" className="night-bar-enter" onClick={props.onTap}>
              进入
            </button>
          </div>
        ) : (
          <p className="night-bar-card-waiting">等待嘉宾进入中......</p>
        )}
        <div className="night-bar-card-space" />
        <div className="night-bar-card-row">
          <span className="night-bar-card-dim">{status.isOpen ? '距离打烊' : '距离下次开放'}</span>
          <span className="night-bar-card-countdown">{formatCountdown(status.remainingMs / 1000)}</span>
        </div>
      </div>
    </div>
  );
}
