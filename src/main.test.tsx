import { Hct } from '@material/material-color-utilities';
import { act, render, screen } from '@testing-library/react-native';
import { createElement, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { MD3LightTheme, PaperProvider, useTheme, type MD3Theme } from 'react-native-paper';
import { THEME_SEED } from './colors';
import { main, MyApp } from './main';
import { appTheme } from './theme';

function argbOf(css: string): number {
  const [r, g, b] = css.match(/\d+/g)!.map(Number);
  return (0xff << 24) | (r << 16) | (g << 8) | b;
}

const startScreenShown = async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(screen.getByLabelText('PLAY')).toBeTruthy();
  expect(screen.getByTestId('start-background')).toBeTruthy();
};

describe('MyApp', () => {
  it('opens on the start screen', async () => {
    render(<MyApp />);
    await startScreenShown();
  });

  // On the phone there is no page document to name: the title and locale are the preview's.
  it('is the root component the program starts on the phone, under the name Expo launches', async () => {
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    try {
      main();
      expect(register.mock.calls.map(([key]) => key)).toEqual(['main']);
      const root = register.mock.calls[0][1]() as ComponentType;
      render(createElement(root));
      await startScreenShown();
    } finally {
      register.mockRestore();
    }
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

  /** The red, green and blue of a CSS colour, and its alpha (1 if it has none). */
  const channels = (css: string) => {
    const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number);
    return { rgb: [r, g, b], alpha: a };
  };
  /**
   * How far a theme's surface at an elevation level is tinted from its surface towards its
   * primary colour: the fraction that best fits its three channels.
   */
  const tintOf = (colors: MD3Theme['colors'], level: Exclude<keyof MD3Theme['colors']['elevation'], 'level0'>) => {
    const [surface, primary, tinted] = [colors.surface, colors.primary, colors.elevation[level]].map((css) => channels(css).rgb);
    const towards = primary.map((channel, i) => channel - surface[i]);
    const moved = tinted.map((channel, i) => channel - surface[i]);
    return moved.reduce((sum, d, i) => sum + d * towards[i], 0) / towards.reduce((sum, d) => sum + d * d, 0);
  };

  // The failure panel stands at level 3, the dialog at level 3 over the backdrop. Paper's
  // light theme gives its levels as colours, whole channels: read back, its fractions are
  // good to about 0.004, and the levels stand 0.01 apart or more.
  it.each(['level1', 'level2', 'level3', 'level4', 'level5'] as const)(
    "tints a surface at %s towards the primary colour as far as Paper's light theme does",
    (level) => {
      expect(Math.abs(tintOf(appTheme().colors, level) - tintOf(MD3LightTheme.colors, level))).toBeLessThan(0.005);
    },
  );

  // The backdrop dims the game under the dialog; it does not hide it. Each see-through role
  // as Paper's light theme has it: its opacity (ours to the nearest of 255 steps), over a
  // colour of the same tone.
  it.each(['backdrop', 'surfaceDisabled', 'onSurfaceDisabled'] as const)("sees through %s as Paper's light theme does", (role) => {
    const [ours, papers] = [appTheme().colors[role], MD3LightTheme.colors[role]];
    expect(Math.abs(channels(ours).alpha - channels(papers).alpha)).toBeLessThanOrEqual(0.5 / 255);
    expect(Math.abs(Hct.fromInt(argbOf(ours)).tone - Hct.fromInt(argbOf(papers)).tone)).toBeLessThan(2);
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
