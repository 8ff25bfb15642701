import { requireNativeModule } from 'expo';

/** The app's own native module for the system's web view provider (android/). */
export interface WebViewProviderModule {
  /** Whether a web view can be made now: false when the system has no web view provider. */
  isAvailable(): Promise<boolean>;
}

export default requireNativeModule<WebViewProviderModule>('WebViewProvider');
