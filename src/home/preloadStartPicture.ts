import { preloadImage } from '../platform/image_preload/image_preload';
import { START_BACKGROUND } from './pictures';

// Imported first by the entry point, so that the first screen's picture loads
// while the rest of the program is still being set up.
preloadImage(START_BACKGROUND);
