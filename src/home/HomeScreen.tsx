import { ImageBackground, StyleSheet, View } from 'react-native';
import { ActivityIndicator, FAB, Icon, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { APP_GREEN, cssColor } from '../colors';
import { WebViewHost } from '../platform/web_view/WebViewHost';
import { ConfirmDialogView } from './ConfirmDialogView';
import { GameFailureView } from './GameFailureView';
import type { _MyHomePageState } from './MyHomePageState';
import { GAME_BACKGROUND, START_BACKGROUND } from './pictures';

/**
 * The floating button's icon, hidden from assistive technology: the button
 * carries the name, and on the web Paper marks an icon as an image, with no
 * name of its own (on the phone Paper already hides it). One function per
 * icon, so that the button cross-fades only when its icon changes.
 */
const hiddenIcon = (source: string) =>
  function ButtonIcon({ size, color }: { size: number; color?: string }) {
    return (
      <View aria-hidden>
        <Icon source={source} size={size} color={color} />
      </View>
    );
  };
const PLAY_ICON = hiddenIcon('play-outline');
const BACK_ICON = hiddenIcon('arrow-left');

/** The one screen, drawn from the page state: background, game layer, floating button. */
export function HomeScreen({ state }: { state: _MyHomePageState }) {
  const playing = state.widget.isPlaying;
  const tooltip = playing ? 'BACK' : 'PLAY';
  const failure = state._failure;
  // The app is drawn edge to edge: the button keeps clear of the system bars.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <ImageBackground
        testID={playing ? 'game-background' : 'start-background'}
        source={playing ? GAME_BACKGROUND : START_BACKGROUND}
        resizeMode="cover"
        style={styles.fill}
      >
        {/* Mounted for the page's whole life: unmounting would throw its page away. Hidden
            after a failure, when its page is the platform's error page, if anything. */}
        <WebViewHost webView={state._controler.webView} shown={playing && failure === undefined} />
        {playing && failure !== undefined && <GameFailureView reason={failure} onRetry={state._retry} />}
        {playing && failure === undefined && state._isLoading && (
          <View testID="loading-indicator" style={styles.centred} pointerEvents="none">
            <ActivityIndicator animating size="large" />
          </View>
        )}
      </ImageBackground>
      <View style={[styles.fabPlace, { right: 16 + insets.right, bottom: 16 + insets.bottom }]} pointerEvents="box-none">
        <Tooltip title={tooltip}>
          <FAB
            icon={playing ? BACK_ICON : PLAY_ICON}
            color="#ffffff"
            style={styles.fab}
            accessibilityLabel={tooltip}
            onPress={state._playingGame}
          />
        </Tooltip>
      </View>
      <ConfirmDialogView dialogs={state.dialogs} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1, width: '100%', height: '100%' },
  centred: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  fabPlace: { position: 'absolute' },
  fab: { backgroundColor: cssColor(APP_GREEN) },
});
