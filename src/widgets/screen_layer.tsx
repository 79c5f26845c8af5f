import type { ReactNode } from 'react';
import { Portal } from 'react-native-paper';

import { BeneathModals, ModalScope } from './modal_layer';

/**
 * The layer every screen of the stack is drawn in. A screen's dialogs are drawn inside it, so a
 * screen pushed above (a ride opened from a request accepted over a dialog) covers them, and they
 * are there again, as they were, when the driver comes back to their screen. While one is shown,
 * the screen beneath it is hidden from the phone's screen reader.
 */
export function ScreenLayer({ children }: { children: ReactNode }) {
  return (
    <ModalScope>
      <Portal.Host>
        <BeneathModals>{children}</BeneathModals>
      </Portal.Host>
    </ModalScope>
  );
}
