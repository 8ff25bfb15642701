// The app's asset bundle: every file the loopback server offers, by key.
// Keys are relative paths such as "assets/webview/ruffle.html".
import type { Payload } from '../sockets/payload';

export interface AssetBundle<Body extends Payload = Payload> {
  /** The whole asset, in the form the platform's sockets write; rejects when there is no such asset. */
  read(key: string): Promise<Body>;
}

/** The bundle the app ships with. */
export declare const appAssetBundle: AssetBundle;
