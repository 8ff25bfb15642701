import { Asset } from 'expo-asset';

// react-native-web shows a picture only once it has fetched and decoded it,
// which it starts when the Image mounts, after the whole bundle has run. Begun
// here, the fetch and the decode run alongside the bundle, and the Image finds
// the picture in the browser's caches.
export function preloadImage(picture: number): void {
  const image = new window.Image();
  image.src = Asset.fromModule(picture).uri;
  // A picture that fails here fails again where the Image loads it, and shows there.
  image.decode().catch(() => undefined);
}
