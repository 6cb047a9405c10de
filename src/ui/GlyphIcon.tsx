import type { CSSProperties, ReactElement } from 'react';
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';

/**
 * An icon of the icon packs drawn as one inline SVG, a text line high and coloured like its text. The
 * packs' own renderer (and the stylesheet it injects) would add about 25 KB to the first feed page.
 */
export function GlyphIcon({ icon, style }: { icon: IconDefinition; style?: CSSProperties }): ReactElement {
  const [width, height, , , path] = icon.icon;
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      viewBox={`0 0 ${width} ${height}`}
      fill="currentColor"
      style={{
        height: '1em',
        width: `${width / height}em`,
        verticalAlign: '-0.125em',
        overflow: 'visible',
        ...style,
      }}
    >
      {(Array.isArray(path) ? path : [path]).map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
