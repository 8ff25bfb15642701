import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { HomePage } from './home/HomePage';
import { MyHomePage } from './home/MyHomePage';
import { GAME } from './game';
import { ScreenFrame } from './platform/system_chrome/ScreenFrame';
import { appTheme } from './theme';

const APP_TITLE = GAME.name;
const APP_LOCALE = 'en-US';

const theme = appTheme();

/** The application: its theme, and its one page as home (the preview's title and locale are set by main()). */
export function MyApp() {
  const home = new MyHomePage();
  home.isPlaying = false;
  return (
    <ScreenFrame>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={theme}>
          <HomePage page={home} />
        </PaperProvider>
      </SafeAreaProvider>
    </ScreenFrame>
  );
}

export function main(): void {
  // Stryker disable next-line ConditionalExpression,StringLiteral,BlockStatement: the preview's branch, run only by the browser tests.
  if (Platform.OS === 'web') {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }
  registerRootComponent(MyApp);
}
