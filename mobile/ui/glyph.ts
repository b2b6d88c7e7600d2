import type { Ionicons } from './icons/Ionicons';
import type { ComponentProps } from 'react';

/** The name of an Ionicons glyph, the one icon set of the app. */
export type Glyph = ComponentProps<typeof Ionicons>['name'];
