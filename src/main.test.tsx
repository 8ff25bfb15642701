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
