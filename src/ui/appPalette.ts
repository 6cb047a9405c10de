import { findOrNull } from '../kit/registry';
import { AppThemeController, lightTheme, type AppPalette } from '../config/theme';

/** The palette of the theme in force; the light one before the app root has registered its theme. */
export function appPalette(): AppPalette {
  return findOrNull(AppThemeController)?.theme.palette ?? lightTheme.palette;
}
