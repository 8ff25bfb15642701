import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from '../../assets/fonts/app-icons.json';

/**
 * The icons Paper draws (the bundler and jest hand it this set in place of
 * MaterialCommunityIcons): the app's few Material Design Icons glyphs, cut
 * from the full font by tools/make-icon-font.sh.
 */
export default createIconSet(glyphMap, 'app-icons', require('../../assets/fonts/app-icons.ttf'));
