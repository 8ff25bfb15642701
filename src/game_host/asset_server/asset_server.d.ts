// The server that feeds the game's web view, as the app starts it on each
// platform: the game host's own server over the platform's sockets and asset
// bundle, or, in the browser preview, the origin the app itself came from.

export interface AssetServer {
  /** Resolves with the port once listening. */
  start(): Promise<number>;
  /** Closes at once, dropping open connections. */
  stop(): Promise<void>;
}

/** The host name the server is bound to, and that the game URL names. */
export declare const SERVER_HOST: string;

export declare function createAssetServer(): AssetServer;
