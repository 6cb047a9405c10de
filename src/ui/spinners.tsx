import type { ReactElement } from 'react';
import { colourCss, type Colour } from './colour';
import './spinners.css';

const spokes = Array.from({ length: 12 }, (_, i) => i);

/** The spoked-wheel activity indicator; `radius` in logical pixels. */
export function ActivitySpinner({
  radius = 10,
  colour = 'var(--app-primary, #445A24)',
}: {
  radius?: number;
  colour?: Colour;
}): ReactElement {
  const size = radius * 2;
  return (
    <svg
      className="ui-activity-spinner"
      role="progressbar"
      aria-label="加载中"
      width={size}
      height={size}
      viewBox="0 0 20 20"
    >
      {spokes.map((i) => (
        <rect
          key={i}
          x="9"
          y="1"
          width="2"
          height="5.5"
          rx="1"
          fill={colourCss(colour)}
          opacity={0.25 + (0.75 * i) / 11}
          transform={`rotate(${i * 30} 10 10)`}
        />
      ))}
    </svg>
  );
}

const circumference = 2 * Math.PI * 15;

/**
 * The circular progress indicator in the primary colour: a turning arc that grows and shrinks. It is
 * animated by the stylesheet alone, so a screen with many pictures loading runs no script per frame.
 */
export function CircularProgress({ size = 32 }: { size?: number }): ReactElement {
  return (
    <span role="progressbar" aria-label="加载中" style={{ display: 'inline-flex' }}>
      <svg className="ui-circular-progress" width={size} height={size} viewBox="0 0 32 32">
        <circle
          className="ui-circular-progress-arc"
          cx="16"
          cy="16"
          r="15"
          fill="none"
          strokeWidth="2"
          strokeLinecap="square"
          strokeDasharray={circumference}
        />
      </svg>
    </span>
  );
}

/** A circular progress indicator centred in the space given; it takes no taps outside itself. */
export function centeredLoadingIndicator(): ReactElement {
  return (
    <div className="ui-centered">
      <CircularProgress />
    </div>
  );
}
