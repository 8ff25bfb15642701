// The app's asset bundle: every file the loopback server offers, by key.
// Keys are relative paths such as "assets/webview/ruffle.html".

export interface AssetBundle {
  /** The whole asset as bytes; rejects when there is no such asset. */
  read(key: string): Promise<Uint8Array>;
}

/** The bundle the app ships with. */
export declare const appAssetBundle: AssetBundle;
