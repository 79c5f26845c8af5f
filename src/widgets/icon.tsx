import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * An icon-font glyph, for the eye only: a screen reader would read it as a stray character in
 * the name of the button or card around it, so it is hidden from assistive technology. Where an
 * icon stands alone, its control carries the name.
 */
export function Icon(props: ComponentProps<typeof MaterialCommunityIcons>) {
  return <MaterialCommunityIcons {...props} aria-hidden />;
}
