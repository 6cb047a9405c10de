import type { ReactElement } from 'react';
import { colourCss, type Colour } from './colour';

/** A small label: the text on its own colour, inside a white box with rounded corners. */
export function LabelChip({
  text,
  textColor,
  backgroundColor,
}: {
  text: string;
  textColor: Colour;
  backgroundColor: Colour;
}): ReactElement {
  return (
    <span style={{ display: 'inline-flex', background: '#fff', borderRadius: 8, overflow: 'hidden' }}>
      <span
        style={{
          background: colourCss(backgroundColor),
          color: colourCss(textColor),
          fontSize: 12,
          padding: '4px 8px',
          whiteSpace: 'nowrap',
        }}
      >
        {text}
      </span>
    </span>
  );
}
