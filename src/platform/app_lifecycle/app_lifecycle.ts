import { AppState, type AppStateStatus } from 'react-native';

// Whether the app is in the foreground. React Native's AppState on the phone
// (Android reports "background" from the activity's pause: home button,
// another app, screen off) and, through react-native-web, the page's
// visibility in the browser preview.

export interface AppLifecycle {
  readonly active: boolean;
  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribe(listener: (active: boolean) => void): () => void;
}

// Android starts "background" until the activity resumes; "unknown" is the
// state before the first report, when the app is being drawn. Android and
// react-native-web report no other state ("inactive" is iOS's).
const isActive = (status: AppStateStatus | null | undefined) => status !== 'background';

export const appLifecycle: AppLifecycle = {
  get active() {
    return isActive(AppState.currentState as AppStateStatus | null);
  },
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) => listener(isActive(status)));
    return () => subscription.remove();
  },
};
