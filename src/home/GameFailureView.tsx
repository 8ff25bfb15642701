import { StyleSheet, View } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';
import { APP_GREEN, cssColor } from '../colors';

const FAILURE_TITLE = 'The game could not be started.';
const RETRY_LABEL = 'TRY AGAIN';

/** In the game's place when it could not be started: what happened, and a way to try again. */
export function GameFailureView({ reason, onRetry }: { reason: string; onRetry: () => void }) {
  return (
    <View testID="game-failure" style={styles.centred}>
      <Surface style={styles.panel} elevation={3}>
        <Text variant="titleMedium" accessibilityRole="header">
          {FAILURE_TITLE}
        </Text>
        <Text variant="bodyMedium" style={styles.reason}>
          {reason}
        </Text>
        <Button mode="contained" buttonColor={cssColor(APP_GREEN)} textColor="#ffffff" onPress={onRetry} style={styles.retry}>
          {RETRY_LABEL}
        </Button>
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  // Material's dialogs stop growing at 560 wide; this panel stands where a dialog would.
  panel: { width: '86%', maxWidth: 560, padding: 24, borderRadius: 28 },
  reason: { marginTop: 16 },
  retry: { marginTop: 24, alignSelf: 'flex-end' },
});
