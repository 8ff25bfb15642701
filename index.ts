// First: it starts loading the start screen's picture.
import './src/home/preloadStartPicture';
import { main } from './src/main';

main();
