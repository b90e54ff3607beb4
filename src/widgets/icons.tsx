import createIconSet from '@expo/vector-icons/createIconSet';
import type communityGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import type materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { GLYPHS } from './icon_glyphs';

/**
 * The two icon families the app draws, each with a font cut down to the glyphs the code uses
 * (`npm run icons` writes them; the icon subset test fails when a used name is missing). Names
 * are typed with the family's full list, so a new icon type-checks and the test asks for the
 * subset to be written again.
 */
export type MaterialIconName = keyof typeof materialGlyphs;
export type CommunityIconName = keyof typeof communityGlyphs;

export const MaterialIcons = createIconSet(
  GLYPHS.material as unknown as Record<MaterialIconName, number>,
  'material-icons',
  require('../../assets/fonts/material-icons.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  GLYPHS.community as unknown as Record<CommunityIconName, number>,
  'material-community-icons',
  require('../../assets/fonts/material-community-icons.ttf'),
);
