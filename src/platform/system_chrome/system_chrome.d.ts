// The system's screen orientation and system bars, as the page sets them.

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export type SystemUiOverlay = 'top' | 'bottom';

/** Immersive sticky: both bars hidden, shown for a moment on an edge swipe. Manual: the bars named are shown. */
export type SystemUiMode = { readonly kind: 'immersiveSticky' } | { readonly kind: 'manual'; readonly overlays: readonly SystemUiOverlay[] };

export interface SystemChrome {
  /** The orientations the app may be shown in, in order of preference. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  setEnabledSystemUIMode(mode: SystemUiMode): Promise<void>;
}

export declare const systemChrome: SystemChrome;
