import { Hct } from '@material/material-color-utilities';
import { act, render, screen } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider, useTheme, type MD3Theme } from 'react-native-paper';
import { THEME_SEED } from './colors';
import { MyApp } from './main';
import { appTheme } from './theme';

function argbOf(css: string): number {
  const [r, g, b] = css.match(/\d+/g)!.map(Number);
  return (0xff << 24) | (r << 16) | (g << 8) | b;
}

describe('MyApp', () => {
  it('opens on the start screen', async () => {
    render(<MyApp />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByLabelText('PLAY')).toBeTruthy();
    expect(screen.getByTestId('start-background')).toBeTruthy();
  });

  it('themes Material 3 light from the light-blue seed, not from the default scheme', () => {
    const theme = appTheme();
    expect(theme.version).toBe(3);
    expect(theme.dark).toBe(false);
    expect(theme.colors.primary).not.toBe(MD3LightTheme.colors.primary);
    const seedHue = Hct.fromInt(THEME_SEED).hue;
    for (const role of [theme.colors.primary, theme.colors.primaryContainer, theme.colors.inversePrimary]) {
      expect(Math.abs(Hct.fromInt(argbOf(role)).hue - seedHue)).toBeLessThan(15);
    }
    // Tonal spot keeps the neutrals nearly grey.
    expect(Hct.fromInt(argbOf(theme.colors.surface)).chroma).toBeLessThan(10);
  });

  it('is light: light surfaces, dark text on them', () => {
    const { colors } = appTheme();
    expect(Hct.fromInt(argbOf(colors.surface)).tone).toBeGreaterThan(90);
    expect(Hct.fromInt(argbOf(colors.onSurface)).tone).toBeLessThan(20);
  });

  // The failure panel stands at level 3, the dialog at level 3 over the backdrop.
  it.each([
    ['level1', 0.05],
    ['level2', 0.08],
    ['level3', 0.11],
    ['level4', 0.12],
    ['level5', 0.14],
  ] as const)('tints a surface at %s towards the primary colour by %s', (level, alpha) => {
    const { colors } = appTheme();
    const channels = (css: string) => css.match(/\d+/g)!.slice(0, 3).map(Number);
    const [surface, primary, tinted] = [colors.surface, colors.primary, colors.elevation[level]].map(channels);
    tinted.forEach((channel, i) => expect(Math.abs(channel - (surface[i] + (primary[i] - surface[i]) * alpha))).toBeLessThanOrEqual(0.5));
  });

  // The backdrop dims the game under the dialog; it does not hide it.
  it.each([
    ['backdrop', 0.4],
    ['surfaceDisabled', 0.12],
    ['onSurfaceDisabled', 0.38],
  ] as const)('sees through %s at %s', (role, alpha) => {
    const shown = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(appTheme().colors[role]);
    expect(Math.abs(Number(shown![4]) - alpha)).toBeLessThan(0.01);
  });

  it("draws with Paper's Material 3 light theme in every part the app leaves to it, and the app's colours", () => {
    let seen: MD3Theme | undefined;
    const Probe = () => {
      seen = useTheme();
      return null;
    };
    render(
      <PaperProvider theme={appTheme()}>
        <Probe />
      </PaperProvider>,
    );
    expect(seen).toMatchObject({ isV3: true, dark: false, fonts: MD3LightTheme.fonts, roundness: MD3LightTheme.roundness });
    expect(seen!.colors).toEqual(appTheme().colors);
  });
});
