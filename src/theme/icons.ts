/**
 * The app's two icon sets, cut down to the glyphs it draws (`npm run icons` writes the glyph
 * maps and fonts). Screens import MaterialIcons and MaterialCommunityIcons from here; Paper's own
 * icon component loads the default export in place of the full community set (metro.config.js).
 *
 * An icon is decoration beside a text or inside a named button, so screen readers skip it,
 * unless it is given an accessibilityLabel: then it is an image with that name.
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import { type ComponentType, createElement } from 'react';
import * as glyphs from './icon-glyphs';

type IconSetProps = { accessibilityLabel?: string };

const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  role: undefined,
} as const;

function withAltText<P extends IconSetProps>(IconSet: ComponentType<P>): ComponentType<P> {
  return function Icon(props: P) {
    return createElement(
      IconSet,
      props.accessibilityLabel ? { role: 'img', ...props } : { ...props, ...decorative },
    );
  };
}

export const MaterialIcons = withAltText(
  createIconSet(
    glyphs.MaterialIcons,
    'app-material',
    require('../../assets/icons/MaterialIcons.ttf'),
  ),
);

export const MaterialCommunityIcons = withAltText(
  createIconSet(
    glyphs.MaterialCommunityIcons,
    'app-material-community',
    require('../../assets/icons/MaterialCommunityIcons.ttf'),
  ),
);

export default MaterialCommunityIcons;
