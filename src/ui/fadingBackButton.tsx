import type { ReactElement } from 'react';
import { LeftOutline } from 'antd-mobile-icons';
import { IconTextButton } from './IconTextButton';
import './controls.css';

/** White at t = 0 to black at 54 % opacity at t = 1; t is clamped to that range. */
export function fadingBackColour(t: number): string {
  const k = Math.min(1, Math.max(0, t));
  const channel = Math.round(255 * (1 - k));
  const alpha = Math.round(255 + (0x8a - 255) * k) / 255;
  return `rgba(${channel}, ${channel}, ${channel}, ${Number(alpha.toFixed(3))})`;
}

/**
 * The back arrow of the fading top bars (club home, tree hole): it turns from white to grey as the
 * header under it collapses (t from 0 to 1), so it stays readable on the picture and on the bar.
 */
export function fadingBackButton(onTap: () => void, t: number): ReactElement {
  return (
    <IconTextButton
      icon={
        <LeftOutline
          className="ui-back-arrow"
          fontSize={24}
          color={fadingBackColour(t)}
          aria-label="返回"
          role="img"
        />
      }
      onTap={onTap}
      insets={{ left: 12, right: 12, top: 8, bottom: 8 }}
    />
  );
}
