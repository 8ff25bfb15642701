import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import type { KeepAwake } from './keep_awake';

// Expo's keep-awake, under its default tag. On Android it raises the
// activity window's FLAG_KEEP_SCREEN_ON and clears it again, on the UI
// thread; both calls reject once the activity is gone.
export const keepAwake: KeepAwake = {
  activate: () => activateKeepAwakeAsync(),
  deactivate: () => deactivateKeepAwake(),
};
