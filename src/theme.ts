import { Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';
import { THEME_SEED, cssColor } from './colors';

// Paper's surface tints for its elevation levels: the primary colour over the surface.
const ELEVATION_TINT: readonly (readonly [string, number])[] = [
  ['level1', 0.05],
  ['level2', 0.08],
  ['level3', 0.11],
  ['level4', 0.12],
  ['level5', 0.14],
];

function mix(base: number, over: number, alpha: number): string {
  const channel = (shift: number) =>
    Math.round(((base >> shift) & 0xff) * (1 - alpha) + ((over >> shift) & 0xff) * alpha);
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

function withAlpha(argb: number, alpha: number): string {
  return cssColor(((Math.round(alpha * 255) << 24) | (argb & 0xffffff)) >>> 0);
}

/** Paper's colour roles from a Material dynamic scheme. */
function paperColors(scheme: DynamicScheme): MD3Theme['colors'] {
  const css = (argb: number) => cssColor(argb);
  return {
    primary: css(scheme.primary),
    onPrimary: css(scheme.onPrimary),
    primaryContainer: css(scheme.primaryContainer),
    onPrimaryContainer: css(scheme.onPrimaryContainer),
    secondary: css(scheme.secondary),
    onSecondary: css(scheme.onSecondary),
    secondaryContainer: css(scheme.secondaryContainer),
    onSecondaryContainer: css(scheme.onSecondaryContainer),
    tertiary: css(scheme.tertiary),
    onTertiary: css(scheme.onTertiary),
    tertiaryContainer: css(scheme.tertiaryContainer),
    onTertiaryContainer: css(scheme.onTertiaryContainer),
    error: css(scheme.error),
    onError: css(scheme.onError),
    errorContainer: css(scheme.errorContainer),
    onErrorContainer: css(scheme.onErrorContainer),
    background: css(scheme.background),
    onBackground: css(scheme.onBackground),
    surface: css(scheme.surface),
    onSurface: css(scheme.onSurface),
    surfaceVariant: css(scheme.surfaceVariant),
    onSurfaceVariant: css(scheme.onSurfaceVariant),
    outline: css(scheme.outline),
    outlineVariant: css(scheme.outlineVariant),
    shadow: css(scheme.shadow),
    scrim: css(scheme.scrim),
    inverseSurface: css(scheme.inverseSurface),
    inverseOnSurface: css(scheme.inverseOnSurface),
    inversePrimary: css(scheme.inversePrimary),
    surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
    backdrop: withAlpha(scheme.neutralVariantPalette.tone(20), 0.4),
    elevation: {
      level0: 'transparent',
      ...(Object.fromEntries(
        ELEVATION_TINT.map(([level, alpha]) => [level, mix(scheme.surface, scheme.primary, alpha)]),
      ) as Omit<MD3Theme['colors']['elevation'], 'level0'>),
    },
  };
}

/** What the app sets of Paper's theme; Paper's light Material 3 theme gives the rest (fonts, shapes, motion). */
export type AppTheme = Pick<MD3Theme, 'dark' | 'version' | 'colors'>;

/** The app's light Material 3 theme, its scheme generated from the seed colour (tonal spot). */
export function appTheme(): AppTheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(THEME_SEED), false, 0);
  return { dark: false, version: 3, colors: paperColors(scheme) };
}
