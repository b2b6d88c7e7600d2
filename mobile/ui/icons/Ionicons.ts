import createIconSet from '@expo/vector-icons/createIconSet';
import { FontDisplay, loadAsync } from 'expo-font';
import { Platform } from 'react-native';

import { ignore } from '../../core/ignore';
import { ICON_GLYPHS } from './iconGlyphs';

const FONT_NAME = 'quorvan-icons';
const FONT_FILE = require('./QuorvanIcons.ttf') as number;

// In a browser the font is declared before the first icon asks for it, with font-display: swap,
// so the page draws its text at once rather than holding it for the icon font.
if (Platform.OS === 'web') loadAsync({ [FONT_NAME]: { uri: FONT_FILE, display: FontDisplay.SWAP } }).catch(ignore);

/** Ionicons, cut to the glyphs the app names (see makeIconFont.mjs); a name outside them does not compile. */
export const Ionicons = createIconSet(ICON_GLYPHS, FONT_NAME, FONT_FILE);
