/*
 * Pins down the colour arithmetic of the palettes and the CSS text made from them, using the real
 * light and dark themes as data. The light palette sets every colour and a title size while the
 * dark one leaves many unset, so blending the two exercises both plain mixing and the fade of a
 * one-sided colour. Changing a theme's values can therefore break expectations here.
 */
import { describe, expect, it } from 'vitest';
import {
  AppPalette,
  cssColour,
  darkTheme,
  lightTheme,
  themeCssVariables,
  type Argb,
  type PaletteFields,
} from './theme';

const light = lightTheme.palette;
const dark = darkTheme.palette;

/**
 * Splits a colour into alpha, red, green and blue, in that order: 0xff445a24 gives [255, 68, 90,
 * 36].
 */
const channels = (colour: Argb) => [24, 16, 8, 0].map((shift) => (colour >>> shift) & 0xff);
type ColourKey = Exclude<keyof PaletteFields, 'titleFontSize'>;
const colourKeys = Object.keys(light.fields()).filter((k) => k !== 'titleFontSize') as ColourKey[];

describe('AppPalette.lerp', () => {
  it('returns the receiver itself for a theme extension of another kind', () => {
    // A plain object with a matching field is still no AppPalette, so it is not blended.
    expect(light.lerp({ primary: 0xff000000 }, 0.5)).toBe(light);
    expect(light.lerp(null, 0.5)).toBe(light);
  });

  it('puts every colour both palettes set half way between them at 0.5', () => {
    const mid = light.lerp(dark, 0.5);
    const shared = colourKeys.filter((key) => light[key] !== null && dark[key] !== null);

    // These are the six colours the dark palette sets, in the order of the palette's key list.
    expect(shared).toEqual([
      'primary',
      'primaryLight',
      'background',
      'textPrimary',
      'textSecondary',
      'badge',
    ]);
    for (const key of shared) {
      const expected = channels(light[key] as Argb).map((c, i) => (c + channels(dark[key] as Argb)[i]!) / 2);
      channels(mid[key] as Argb).forEach((c, i) =>
        expect(Math.abs(c - expected[i]!)).toBeLessThanOrEqual(0.5),
      );
    }
    // 0xf9 is 249 and 0xff is 255; their mean is 252, or 0xfc.
    expect(mid.background).toBe(0xfffcfcfc);
    expect(mid.badge).toBe(0xffff584c);
  });

  it('fades a colour set on one side only by its alpha, keeping its hue', () => {
    const mid = light.lerp(dark, 0.5);
    // The dark palette has no `onPrimary`, so the light one's alpha is halved: 255 becomes 127.5,
    // stored as 128.
    const [alpha, ...rgb] = channels(mid.onPrimary as Argb);

    expect(Math.abs(alpha! - 127.5)).toBeLessThanOrEqual(0.5);
    expect(rgb).toEqual([0xff, 0xff, 0xff]);
    expect(dark.lerp(light, 1).surface).toBe(light.surface);
    expect(new AppPalette({}).lerp(new AppPalette({}), 0.5).primary).toBeNull();
  });

  it('keeps the ends at 0 and 1', () => {
    expect(light.lerp(dark, 0).fields()).toEqual(light.fields());
    // Only a shared colour is compared: at 1 the colours the dark palette lacks have alpha 0 but
    // are not null, so the full fields would differ.
    expect(light.lerp(dark, 1).primary).toBe(dark.primary);
  });

  it('never interpolates the title size: the receiver’s, or the other’s when the receiver has none', () => {
    expect(light.lerp(dark, 0.5).titleFontSize).toBe(18);
    expect(dark.lerp(light, 0.5).titleFontSize).toBe(18);
    expect(dark.lerp(dark, 0.5).titleFontSize).toBeNull();
  });
});

describe('cssColour', () => {
  it.each<[Argb | null | undefined, string | undefined, string]>([
    [0xff445a24, undefined, '#445A24'],
    [0xff000000, undefined, '#000000'],
    [0x80445a24, undefined, 'rgba(68, 90, 36, 0.502)'],
    [0x00000000, undefined, 'rgba(0, 0, 0, 0)'],
    [null, undefined, 'transparent'],
    [undefined, '#FFFFFF', '#FFFFFF'],
  ])('writes %s as %s', (colour, fallback, css) => {
    expect(cssColour(colour, fallback)).toBe(css);
  });
});

describe('theme settings beside the palette', () => {
  it("makes the light theme's tap highlight and press splash transparent, and leaves the dark theme's alone", () => {
    expect(themeCssVariables(lightTheme)).toMatchObject({
      '--app-highlight': 'rgba(0, 0, 0, 0)',
      '--app-splash': 'rgba(0, 0, 0, 0)',
      '--app-primary': '#445A24',
    });
    expect([darkTheme.highlight, darkTheme.splash]).toEqual([null, null]);
  });
});
