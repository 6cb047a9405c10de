/*
 * Shows the night bar's page: a running countdown to closing time above a grid of guests. The
 * route's binding registers the controller, and the page finds it and re-renders as its observable
 * fields change. The countdown starts in `onInit` and the guests are fetched in `onReady`,
 * independently of each other, so a failed fetch leaves the clock running. `onClose` has to run to
 * stop the interval.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { LeftOutline } from 'antd-mobile-icons';
import {
  closeCurrentPage,
  currentRouteArgs,
  errorText,
  find,
  goToRoute,
  lazyPut,
  type RouteContent,
} from '../../kit';
import { routeNames } from '../../config/routeNames';
import type { UserInfo } from '../../models/UserInfo';
import { getUid } from '../../store/SessionStore';
import { IconTextButton } from '../../ui/IconTextButton';
import { LabelChip } from '../../ui/LabelChip';
import { formatCountdown } from '../../ui/countdown';
import { fetchNearbyUsers } from './api';
import { nextClosingTime } from './nightBarClock';
import { devLog } from '../../kit/devLog';
import './nightBar.css';

/** The bar's page: the countdown to 02:00 and tonight's guests. */
export class NightBarController {
  /**
   * Taken from the route arguments once; anything but a string, including a missing value, becomes
   * '0'.
   */
  readonly curCityCode: string;
  readonly uid = getUid() ?? '0';
  guests: UserInfo[] = [];
  remainingMs = 0;
  /**
   * Null whenever no interval is running, which lets both `onClose` and the countdown's own end
   * clear it without conflict.
   */
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor() {
    const code = currentRouteArgs().curCityCode;
    this.curCityCode = typeof code === 'string' ? code : '0';
    // The timer handle and the two fixed ids are left out of observation because nothing rendered
    // depends on their changing. The second type argument is needed to name the private `ticker`
    // here.
    makeAutoObservable<NightBarController, 'ticker'>(this, { ticker: false, curCityCode: false, uid: false });
  }

  onInit(): void {
    this.startNightBarCountdown();
  }

  onReady(): void {
    // The promise can be dropped because a failed fetch is caught inside the method.
    void this.loadNightBarGuests();
  }

  onClose(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** Counts to the 02:00 ahead of the page's opening, fixed for the page's life. */
  startNightBarCountdown(): void {
    const target = nextClosingTime(new Date()).getTime();
    // Set before the first tick; otherwise the panel would show its closed state for the first
    // second, since `remainingMs` starts at 0.
    this.remainingMs = target - Date.now();
    this.ticker = setInterval(() => {
      // Measured against the fixed target each time, so a delayed tick still gives the right
      // remainder. With 2500 ms left, a tick that comes 1200 ms later yields 1300.
      const left = target - Date.now();
      // Timer callbacks run outside MobX actions, hence the wrapper. The value is held at 0 once
      // the target has passed.
      runInAction(() => (this.remainingMs = Math.max(0, left)));
      // Tests the raw difference, not the clamped value, which never drops below 0 and so would
      // never stop the interval.
      if (left < 0 && this.ticker !== null) {
        clearInterval(this.ticker);
        this.ticker = null;
      }
    }, 1000);
  }

  async loadNightBarGuests(): Promise<void> {
    // Stays empty if the fetch throws or gives null, so the page shows no guests and only the log
    // tells of an error.
    let guests: UserInfo[] = [];
    try {
      guests = (await fetchNearbyUsers(this.uid, this.curCityCode)) ?? [];
    } catch (error) {
      devLog(`获取附近的人失败, ${errorText(error)}`);
    }
    // Code after an `await` is no longer inside the action that MobX wraps around the method, so
    // this write needs its own.
    runInAction(() => (this.guests = guests));
  }
}

export function NightBarBinding(): void {
  // Registers a factory, which `find` in the page relies on to get the controller.
  lazyPut(NightBarController, () => new NightBarController());
}

function NightBarPanel({ remainingMs }: { remainingMs: number }): ReactElement {
  // Less than one full second counts as closed, so 999 ms already shows "已打烊" in place of a clock
  // with no whole second left.
  const closed = remainingMs < 1000;
  return (
    <div className="night-bar-panel" data-testid="night-bar-panel">
      <img src={`${import.meta.env.BASE_URL}assets/images/night_bar_banner.webp`} alt="" />
      <div className="night-bar-panel-row">
        <LabelChip
          text={closed ? '已打烊' : '正在营业'}
          textColor={closed ? '#9E9E9E' : '#06F30F'}
          backgroundColor="#000000"
        />
        {closed ? (
          <span className="night-bar-panel-closed">明日开放</span>
        ) : (
          <span className="night-bar-panel-clock" aria-label={formatCountdown(remainingMs / 1000)}>
            {formatCountdown(remainingMs / 1000)
              .split(':')
              .map((part, i) => (
                <span key={i}>
                  {i > 0 && <span className="night-bar-colon">:</span>}
                  <span className="night-bar-digits">{part}</span>
                </span>
              ))}
          </span>
        )}
      </div>
    </div>
  );
}

function NightBarGuestCard({ guest }: { guest: UserInfo }): ReactElement {
  // A guest without interests gets an empty list here, and the chip row is then left out entirely.
  const interests = guest.interests ?? [];
  return (
    <button
      type="button"
      className="night-bar-guest"
      onClick={() => goToRoute(routeNames.user, true, { authorId: guest.uid, source: 'bar' })}
    >
      {guest.avatar ? <img src={guest.avatar} alt="" loading="lazy" decoding="async" /> : null}
      <span className="night-bar-guest-shade" />
      <span className="night-bar-guest-text">
        <span className="night-bar-guest-name">{guest.nickname}</span>
        <span className="night-bar-guest-line">
          {guest.age ?? ''}岁，{guest.city ?? ''}
        </span>
        {interests.length > 0 && (
          <span className="night-bar-guest-chips">
            {interests.map((interest) => (
              <span key={interest} className="night-bar-guest-chip">
                {interest}
              </span>
            ))}
          </span>
        )}
      </span>
    </button>
  );
}

/** "深夜拉吧": the panel with its countdown, then tonight's guests in two columns. */
export const NightBarPage = observer(function NightBarPage(): ReactElement {
  // `remainingMs` is read in this observer and passed down as a plain number, so each tick
  // re-renders the page and through it the panel.
  const bar = find(NightBarController);
  return (
    <div className="night-bar-page">
      <div className="night-bar-topbar">
        <IconTextButton icon={<LeftOutline aria-label="返回" role="img" />} onTap={closeCurrentPage} />
        <span className="night-bar-topbar-title">深夜拉吧</span>
        <span className="night-bar-topbar-space" />
      </div>
      <div className="night-bar-scroll">
        <NightBarPanel remainingMs={bar.remainingMs} />
        <section className="night-bar-guests">
          <h2>今夜嘉宾</h2>
          <div className="night-bar-guest-grid">
            {bar.guests.map((guest, i) => (
              <NightBarGuestCard key={`${guest.uid ?? 'x'}-${i}`} guest={guest} />
            ))}
          </div>
        </section>
      </div>
    </div>
  );
});

/**
 * Pairs the page with its binding; the page calls `find` and so depends on the binding having
 * registered the controller first.
 */
export const route: RouteContent = { page: () => <NightBarPage />, binding: NightBarBinding };
