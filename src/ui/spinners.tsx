import type { ReactElement } from 'react';
import { colourCss, type Colour } from './colour';
import './spinners.css';

/**
 * The spoked-wheel activity indicator; `radius` in logical pixels. One element: the twelve spokes are
 * its mask, so a list of loading pictures does not build twelve shapes for each of them.
 */
export function ActivitySpinner({
  radius = 10,
  colour = 'var(--app-primary, #445A24)',
}: {
  radius?: number;
  colour?: Colour;
}): ReactElement {
  const size = radius * 2;
  return (
    <span
      className="ui-activity-spinner"
      role="progressbar"
      aria-label="加载中"
      style={{ width: size, height: size, backgroundColor: colourCss(colour) }}
    />
  );
}

/**
 * The circular progress indicator in the primary colour: an arc that grows, shrinks and turns. Drawn
 * with CSS alone, so the first page's loading look needs no animation library.
 */
export function CircularProgress({ size = 32 }: { size?: number }): ReactElement {
  return (
    <span role="progressbar" aria-label="加载中" style={{ display: 'inline-flex' }}>
      <svg className="ui-circular-progress" width={size} height={size} viewBox="0 0 32 32">
        <circle cx="16" cy="16" r="12" fill="none" stroke="var(--app-primary, #445A24)" strokeWidth="3" />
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
