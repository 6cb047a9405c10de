/*
 * Shows the current ad of splashAdScreen and counts its seconds down, asking the facility to close
 * it at zero or on skip. The component changes no ad state itself: clicks and closes go to the
 * facility by positionId.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { splashAdFacility, splashAdScreen, type NetworkSplashAdFacility } from './splashAd';
import './SplashAdView.css';

/** The full-screen splash ad over the starting app, with its logo strip and a skip button. */
export const SplashAdView = observer(function SplashAdView({
  facility = splashAdFacility,
}: {
  facility?: NetworkSplashAdFacility;
}) {
  const ad = splashAdScreen.current;
  const [left, setLeft] = useState(0);

  useEffect(() => {
    if (!ad) return;
    // The interval counts in this local variable because its closure would keep seeing the `left`
    // of one render. With 3 seconds the ticks give 2, 1, 0, and the third closes the ad.
    let remaining = ad.seconds;
    setLeft(remaining);
    const timer = setInterval(() => {
      remaining -= 1;
      setLeft(remaining);
      if (remaining <= 0) {
        clearInterval(timer);
        facility.close(ad.positionId);
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [ad, facility]);

  // Must stay below the hooks, which React needs in the same order on every render.
  if (!ad) return null;
  return (
    <div className="splash-ad" role="dialog" aria-label="开屏广告">
      <img
        className="splash-ad-picture"
        src={ad.image}
        alt="广告"
        onClick={() => facility.click(ad.positionId)}
        style={{ height: `${(1 - ad.logo.heightRatio) * 100}%` }}
      />
      <button type="button" className="splash-ad-skip" onClick={() => facility.close(ad.positionId)}>
        跳过 {left}
      </button>
      <div
        className="splash-ad-logo"
        style={{ height: `${ad.logo.heightRatio * 100}%`, background: ad.logo.backgroundColor }}
      >
        <img src={`/${ad.logo.value}`} alt="Tavrel" />
      </div>
    </div>
  );
});
