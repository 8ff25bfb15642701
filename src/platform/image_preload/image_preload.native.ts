// On the phone the Image decodes a bundled picture from the APK itself as it
// mounts: there is nothing to fetch ahead of it.
export function preloadImage(_picture: number): void {}
