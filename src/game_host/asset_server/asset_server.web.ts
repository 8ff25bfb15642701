import type { AssetServer } from './asset_server';

// In the browser preview the app itself comes from the loopback asset server,
// so the game page is on the app's own origin: a frame of the same origin is
// what "X-Frame-Options: SAMEORIGIN" lets in.
export const SERVER_HOST = window.location.hostname;

export function createAssetServer(): AssetServer {
  return {
    start: async () => Number(window.location.port || (window.location.protocol === 'https:' ? 443 : 80)),
    stop: async () => undefined,
  };
}
