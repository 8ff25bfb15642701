// The little of the Flash player's API (npm @ruffle-rs/ruffle, which ships no
// types) that this page uses: its script sets `window.RufflePlayer`, which
// makes player elements, each with the movie's controls behind `ruffle()`.

/** What the player knows of a loaded movie; its stage size in pixels. */
export interface MovieMetadata {
  readonly width: number;
  readonly height: number;
}

/** The options of `load` that this page sets; the player has defaults for the rest. */
export interface LoadOptions {
  readonly url: string;
  readonly autoplay: 'auto' | 'on' | 'off';
  readonly unmuteOverlay: 'visible' | 'hidden';
  readonly letterbox: 'off' | 'fullscreen' | 'on';
  readonly scale: 'showAll' | 'exactFit' | 'noBorder' | 'noScale';
  readonly forceScale: boolean;
  readonly salign: string;
  readonly forceAlign: boolean;
  /** "#rrggbb" */
  readonly backgroundColor: string;
  readonly contextMenu: 'on' | 'rightClickOnly' | 'off';
  readonly splashScreen: boolean;
  readonly logLevel: 'error' | 'warn' | 'info' | 'debug' | 'trace';
  readonly openUrlMode: 'allow' | 'confirm' | 'deny';
  /** 'internal': no URL opened, no ExternalInterface or fscommand; 'none': also no loads and no saves. */
  readonly allowNetworking: 'all' | 'internal' | 'none';
  /** While the page is hidden: 'mainThread' ticks on from a worker, 'none' pauses. */
  readonly backgroundExecutionMode: 'mainThread' | 'none';
  /** How the stage is drawn: 'high' (the default) multisamples 4x, 'low' not at all. */
  readonly quality: 'low' | 'medium' | 'high' | 'best';
}

/** The movie's controls. */
export interface Player {
  /** Loads the movie; rejects when the player itself fails to load (its error's `cause` says why). */
  load(options: LoadOptions): Promise<void>;
  /** Null until the movie's header is read (the element's "loadedmetadata" event). */
  readonly metadata: MovieMetadata | null;
  /** Stops the movie where it is (frames, timers and sound), and goes on from there. */
  suspend(): void;
  resume(): void;
}

/** The player's element; the player draws into its open shadow root, made with it. */
export interface PlayerElement extends HTMLElement {
  readonly shadowRoot: ShadowRoot;
  ruffle(): Player;
}

/** One loaded copy of the player. */
export interface PlayerSource {
  createPlayer(): PlayerElement;
}

export interface PublicApi {
  /** The newest copy of the player on the page, if any registered. */
  newest(): PlayerSource | null;
}

declare global {
  interface Window {
    /** Set by the player's script once it has run. */
    RufflePlayer?: PublicApi;
  }
}
