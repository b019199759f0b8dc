/**
 * The app's two icon sets, cut down to the glyphs it draws (`npm run icons` writes the glyph
 * maps and fonts). Screens import MaterialIcons and MaterialCommunityIcons from here; Paper's own
 * icon component loads the default export in place of the full community set (metro.config.js).
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import * as glyphs from './iconGlyphs';

export const MaterialIcons = createIconSet(
  glyphs.MaterialIcons,
  'app-material',
  require('../../assets/icons/MaterialIcons.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  glyphs.MaterialCommunityIcons,
  'app-material-community',
  require('../../assets/icons/MaterialCommunityIcons.ttf'),
);

export default MaterialCommunityIcons;
