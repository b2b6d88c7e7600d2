import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './iconGlyphs';

/** Ionicons, cut to the glyphs the app names (see makeIconFont.mjs); a name outside them does not compile. */
export const Ionicons = createIconSet(ICON_GLYPHS, 'quorvan-icons', require('./QuorvanIcons.ttf') as number);
