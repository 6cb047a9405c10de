/*
 * Checks which palette object is handed out, by identity: the light one without a controller or
 * with the flag off, the dark one with it on. The registry is shared, so a controller left in it
 * would reach the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { find, put, resetRegistry } from '../kit/registry';
import { AppThemeController, darkTheme, lightTheme } from '../config/theme';
import { appPalette } from './appPalette';

afterEach(() => resetRegistry());

describe('appPalette', () => {
  it('is the light palette before a theme is registered and while the dark flag is off', () => {
    expect(appPalette()).toBe(lightTheme.palette);
    put(AppThemeController, () => new AppThemeController());
    expect(appPalette()).toBe(lightTheme.palette);
    expect(appPalette().primary).toBe(0xff445a24);
  });

  it('follows the dark flag', () => {
    put(AppThemeController, () => new AppThemeController());
    find(AppThemeController).isDark = true;
    expect(appPalette()).toBe(darkTheme.palette);
  });
});
