/*
 * Defines the app's light and dark colour sets, blends one palette into another and turns them
 * into CSS custom properties. Colours are plain 32-bit numbers that are split into channels,
 * computed on and packed again, with null standing for a colour a palette does not set. One key
 * list drives copying, blending and the CSS names, so these stay in step. The controller picks one
 * of two shared theme constants by its flag, and `themeCssVariables` flattens a theme for
 * stylesheets.
 */
import { makeAutoObservable } from 'mobx';

/** A 32-bit ARGB colour, as 0xAARRGGBB. */
export type Argb = number;

/**
 * A key added here also needs a field and a constructor line in AppPalette. `as const` keeps the
 * literal names from which the types below are derived.
 */
const colourKeys = [
  'primary',
  'primaryLight',
  'background',
  'textPrimary',
  'textSecondary',
  'onPrimary',
  'buttonLight',
  'accent',
  'badge',
  'like',
  'grey',
  'black',
  'inputFill',
  'link',
  'surface',
  'chatTone1',
  'chatTone2',
] as const;

export type PaletteColourKey = (typeof colourKeys)[number];
export type PaletteFields = { [K in PaletteColourKey]: Argb | null } & { titleFontSize: number | null };

/**
 * Shift 24 reads alpha, 16 red, 8 green and 0 blue.
 */
function channel(value: Argb, shift: number): number {
  return (value >>> shift) & 0xff;
}

/**
 * Rounding and clamping keep a fractional or out-of-range channel from spilling into its
 * neighbour. The final `>>> 0` matters: `<<` yields a signed number, so an alpha of 128 or more
 * would otherwise come out negative and not equal its 0xAARRGGBB literal.
 */
function argb(a: number, r: number, g: number, b: number): Argb {
  const clamp = (x: number) => Math.min(255, Math.max(0, Math.round(x)));
  return ((clamp(a) << 24) | (clamp(r) << 16) | (clamp(g) << 8) | clamp(b)) >>> 0;
}

/**
 * White at factor 0.5 has alpha 127.5, rounded to 128, and becomes 0x80ffffff.
 */
function scaleAlpha(colour: Argb, factor: number): Argb {
  return argb(channel(colour, 24) * factor, channel(colour, 16), channel(colour, 8), channel(colour, 0));
}

/** Null-aware colour interpolation: a missing end fades the other one in or out by its alpha. */
export function lerpColour(a: Argb | null, b: Argb | null, t: number): Argb | null {
  if (a === null && b === null) return null;
  // `t` is the share of `b`, so a lone `b` grows with `t` and a lone `a` shrinks with it.
  if (a === null) return scaleAlpha(b as Argb, t);
  if (b === null) return scaleAlpha(a, 1 - t);
  // Red from 0x44 (68) to 0xd6 (214) at 0.5 is 68 + 146 * 0.5 = 141, or 0x8d.
  const mix = (shift: number) => channel(a, shift) + (channel(b, shift) - channel(a, shift)) * t;
  return argb(mix(24), mix(16), mix(8), mix(0));
}

/** `#RRGGBB` or `rgba(…)` for CSS. */
export function cssColour(colour: Argb | null | undefined, fallback = 'transparent'): string {
  if (colour === null || colour === undefined) return fallback;
  const a = channel(colour, 24);
  // The mask drops alpha, and the padding keeps leading zeros, so black is 000000 and not 0.
  const hex = (colour & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  if (a === 0xff) return `#${hex}`;
  // The unary plus drops trailing zeros: alpha 0 is written as 0, not 0.000, and 128 / 255 as
  // 0.502.
  return `rgba(${channel(colour, 16)}, ${channel(colour, 8)}, ${channel(colour, 0)}, ${+(a / 255).toFixed(3)})`;
}

/**
 * An immutable set of colours; blending makes a new palette. Null means the colour is not set,
 * which differs from a set colour with alpha 0.
 */
export class AppPalette implements PaletteFields {
  readonly primary: Argb | null;
  readonly primaryLight: Argb | null;
  readonly background: Argb | null;
  readonly textPrimary: Argb | null;
  readonly textSecondary: Argb | null;
  readonly onPrimary: Argb | null;
  readonly buttonLight: Argb | null;
  readonly accent: Argb | null;
  readonly badge: Argb | null;
  readonly like: Argb | null;
  readonly grey: Argb | null;
  readonly black: Argb | null;
  readonly inputFill: Argb | null;
  readonly link: Argb | null;
  readonly surface: Argb | null;
  readonly chatTone1: Argb | null;
  readonly chatTone2: Argb | null;
  readonly titleFontSize: number | null;

  /**
   * Missing fields become null rather than undefined, because `lerpColour` tests for null alone.
   */
  constructor(fields: Partial<PaletteFields>) {
    this.primary = fields.primary ?? null;
    this.primaryLight = fields.primaryLight ?? null;
    this.background = fields.background ?? null;
    this.textPrimary = fields.textPrimary ?? null;
    this.textSecondary = fields.textSecondary ?? null;
    this.onPrimary = fields.onPrimary ?? null;
    this.buttonLight = fields.buttonLight ?? null;
    this.accent = fields.accent ?? null;
    this.badge = fields.badge ?? null;
    this.like = fields.like ?? null;
    this.grey = fields.grey ?? null;
    this.black = fields.black ?? null;
    this.inputFill = fields.inputFill ?? null;
    this.link = fields.link ?? null;
    this.surface = fields.surface ?? null;
    this.chatTone1 = fields.chatTone1 ?? null;
    this.chatTone2 = fields.chatTone2 ?? null;
    this.titleFontSize = fields.titleFontSize ?? null;
  }

  /**
   * Builds a new plain object; the cast holds once the loop has filled in every colour.
   */
  fields(): PaletteFields {
    const out = { titleFontSize: this.titleFontSize } as PaletteFields;
    for (const key of colourKeys) out[key] = this[key];
    return out;
  }

  /** Colours interpolate; the title size is never interpolated, it is ours or else the other's. */
  lerp(other: unknown, t: number): AppPalette {
    // Null or an object of another class leaves the receiver as it is, returned itself and not as
    // a copy.
    if (!(other instanceof AppPalette)) return this;
    const out = { titleFontSize: this.titleFontSize ?? other.titleFontSize } as PaletteFields;
    for (const key of colourKeys) out[key] = lerpColour(this[key], other[key], t);
    return new AppPalette(out);
  }

  /** The palette as CSS custom properties (`--app-primary` …), for stylesheets. */
  cssVariables(): Record<string, string> {
    const vars: Record<string, string> = {};
    for (const key of colourKeys) {
      // A dash goes before each capital and digit: `primaryLight` becomes `primary-light`,
      // `chatTone1` becomes `chat-tone-1`.
      const name = key.replace(/[A-Z0-9]/g, (c) => `-${c.toLowerCase()}`);
      // An unset colour is written as `transparent`, so the variable is defined in either theme.
      vars[`--app-${name}`] = cssColour(this[key]);
    }
    vars['--app-title-font-size'] = `${this.titleFontSize ?? 18}px`;
    return vars;
  }
}

export interface AppTheme {
  readonly brightness: 'light' | 'dark';
  readonly palette: AppPalette;
  /** The tap highlight and the press splash of controls; null leaves the platform's own. */
  readonly highlight: Argb | null;
  readonly splash: Argb | null;
}

/** The system bars are see-through: the page runs under the status bar and the navigation bar. */
export const systemBarColours = {
  statusBar: 0x00000000,
  navigationBar: 0x00000000,
  navigationBarDivider: 0x00000000,
} as const satisfies Record<string, Argb>;

/** The theme's own settings as CSS custom properties, beside the palette's. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  // The fallbacks apply to null only. The light theme's 0x00000000 is a set colour and comes out
  // as rgba(0, 0, 0, 0).
  return {
    ...theme.palette.cssVariables(),
    '--app-highlight': cssColour(theme.highlight, 'rgba(0, 0, 0, 0.1)'),
    '--app-splash': cssColour(theme.splash, '#000000'),
  };
}

/**
 * Start-up passes this to the component library's primary colour. The light palette repeats the
 * value, so change both together.
 */
export const brandColour: Argb = 0xff445a24;

export const lightTheme: AppTheme = {
  brightness: 'light',
  palette: new AppPalette({
    primary: 0xff445a24,
    primaryLight: 0xffedf2e5,
    background: 0xfff9f9f9,
    textPrimary: 0xff000000,
    textSecondary: 0xff5a606e,
    onPrimary: 0xffffffff,
    buttonLight: 0xfff7f9f3,
    accent: 0xff445a24,
    badge: 0xffff584c,
    like: 0xfff44336,
    grey: 0xffbdbdbd,
    black: 0xff000000,
    inputFill: 0xfff5f3f3,
    link: 0xff445a24,
    surface: 0xffffffff,
    chatTone1: 0xfff5f3f3,
    chatTone2: 0xfff5f3f3,
    titleFontSize: 18,
  }),
  highlight: 0x00000000,
  splash: 0x00000000,
};

/**
 * Eleven colours and the title size are left unset; in CSS they become `transparent` and 18px.
 */
export const darkTheme: AppTheme = {
  brightness: 'dark',
  palette: new AppPalette({
    primary: 0xffd6006f,
    primaryLight: 0xffbdbdbd,
    background: 0xffffffff,
    textPrimary: 0xff000000,
    textSecondary: 0xffaea4a3,
    badge: 0xffff584c,
  }),
  highlight: null,
  splash: null,
};

/** Holds the dark-mode flag; nothing turns it on yet, so the light theme is the one in force. */
export class AppThemeController {
  isDark = false;

  constructor() {
    // Makes `isDark` observable and `theme` computed, so observers that read `theme` update when
    // the flag changes.
    makeAutoObservable(this);
  }

  get theme(): AppTheme {
    return this.isDark ? darkTheme : lightTheme;
  }
}
