import type { CSSProperties } from 'react';
import { cssColour, type Argb } from '../config/theme';

/** A colour as the palette holds it (ARGB) or as CSS text. */
export type Colour = Argb | string;

export function colourCss(colour: Colour | null | undefined, fallback = 'transparent'): string {
  if (colour === null || colour === undefined) return fallback;
  return typeof colour === 'number' ? cssColour(colour) : colour;
}

/** Space between an edge and the content, in logical pixels. */
export interface EdgeInsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export function insetsPadding(insets: EdgeInsets | undefined): CSSProperties {
  return {
    paddingLeft: insets?.left ?? 0,
    paddingTop: insets?.top ?? 0,
    paddingRight: insets?.right ?? 0,
    paddingBottom: insets?.bottom ?? 0,
  };
}

export const grey500 = '#9E9E9E';
export const grey400 = '#BDBDBD';
