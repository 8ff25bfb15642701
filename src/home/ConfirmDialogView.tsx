import { useEffect, useReducer } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import type { DialogRoute } from './DialogRoute';

/** Draws the open dialog, if any; a tap outside it or the system back closes it with no result. */
export function ConfirmDialogView({ dialogs }: { dialogs: DialogRoute }) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => dialogs.subscribe(redraw), [dialogs]);
  const dialog = dialogs.current;
  return (
    <Portal>
      <Dialog testID="confirm-dialog" style={styles.dialog} visible={dialog !== undefined} onDismiss={() => dialogs.close(undefined)}>
        {dialog && (
          <>
            <Dialog.Title>{dialog.title}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{dialog.content}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              {dialog.actions.map((action) => (
                <Button key={action.label} mode="text" onPress={action.onPress}>
                  {action.label}
                </Button>
              ))}
            </Dialog.Actions>
          </>
        )}
      </Dialog>
    </Portal>
  );
}

// Material's dialogs stop growing at 560 wide, centred.
const styles = StyleSheet.create({ dialog: { alignSelf: 'center', width: '86%', maxWidth: 560 } });
