import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal } from 'react-native-paper';

import { listenForEscape } from '../platform/browser_page';
import { paperTheme } from '../theme';
import { SheetFocus } from './sheet_focus';

/**
 * The app-wide modal bottom sheet, drawn above whatever screen is on top. Only code closes it:
 * taps outside and drags do nothing; the system back action calls the sheet's `onBack`.
 *
 * The host wraps the theme provider (and with it the layer where dialogs, previews and snack bars
 * are drawn), and draws the sheet after all of that: a ride request stays above every dialog and
 * its backdrop, and its buttons take the touches.
 */

export type SheetOptions = {
  /** The back action while the sheet is open; the sheet stays open unless this closes it. */
  onBack?: () => void;
  testID?: string;
};

export type SheetHandle = {
  close(): void;
  isOpen(): boolean;
};

type Sheet = SheetOptions & { content: ReactElement; id: number };

let present: ((sheet: Sheet | null) => void) | null = null;
let current: Sheet | null = null;
let counter = 0;

/** Opens a sheet, replacing any open one. */
export function showSheet(content: ReactElement, options: SheetOptions = {}): SheetHandle {
  counter += 1;
  const sheet: Sheet = { content, id: counter, ...options };
  current = sheet;
  present?.(sheet);
  return {
    close() {
      if (current?.id === sheet.id) {
        current = null;
        present?.(null);
      }
    },
    isOpen: () => current?.id === sheet.id,
  };
}

/** Closes whatever sheet is open, without its back action: the app is being drawn again from its start. */
export function closeOpenSheet(): void {
  current = null;
  present?.(null);
}

export function SheetHost({ children }: { children: ReactNode }) {
  const [sheet, setSheet] = useState<Sheet | null>(current);
  // The last sheet opened, kept while it fades out. A new sheet gets a modal of its own: one that
  // took over the last one's closing fade would be drawn again once that fade ended, and a tap
  // begun on the first drawing of its buttons would be lost.
  const [lastOpened, setLastOpened] = useState(current?.id ?? 0);

  useEffect(() => {
    present = (next) => {
      if (next) setLastOpened(next.id);
      setSheet(next);
    };
    return () => {
      present = null;
    };
  }, []);

  // In the browser the Escape key stands for the phone's back action.
  useEffect(() => {
    if (sheet === null) return;
    return listenForEscape(() => sheet.onBack?.());
  }, [sheet]);

  return (
    <View style={styles.fill}>
      {children}
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <Modal
          key={lastOpened}
          visible={sheet !== null}
          dismissable={false}
          dismissableBackButton
          onDismiss={() => sheet?.onBack?.()}
          style={styles.modal}
          contentContainerStyle={styles.sheet}
          theme={paperTheme}
          testID={sheet?.testID}
        >
          {sheet ? <SheetFocus key={sheet.id}>{sheet.content}</SheetFocus> : null}
        </Modal>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  modal: { justifyContent: 'flex-end' },
  sheet: { marginTop: 'auto', width: '100%' },
});
