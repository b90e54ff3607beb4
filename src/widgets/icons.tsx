import createIconSet from '@expo/vector-icons/createIconSet';
import { Platform } from 'react-native';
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

// An icon draws nothing until its font is known to be loaded, then draws again. In a browser the
// page has already asked for both fonts; waiting on them now, while the rest of the code starts,
// lets the first screen's icons draw at once rather than in a second pass.
if (Platform.OS === 'web') {
  MaterialIcons.loadFont().catch(() => {});
  MaterialCommunityIcons.loadFont().catch(() => {});
}
