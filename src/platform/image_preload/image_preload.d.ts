// Warming a bundled picture before the Image that shows it mounts.

/** Starts fetching and decoding `picture` (a bundled image, as `require` gives it) where that helps. */
export declare function preloadImage(picture: number): void;
