import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BeneathModals, ModalLayer, ModalScope } from './modal_layer';

/**
 * The app-wide modal bottom sheet, drawn above whatever screen is on top. Only code closes it:
 * taps outside and drags do nothing; the system back action (Escape in the browser) calls the
 * sheet's `onBack`. While it is shown it holds the focus, and the whole app beneath it is hidden
 * from the phone's screen reader.
 *
 * The host wraps the theme provider (and with it the layer where dialogs, previews and snack bars
 * are drawn), and draws the sheet after all of that: a ride request stays above every dialog and
 * its backdrop, and its buttons take the touches.
 */

export type SheetOptions = {
  /** The sheet's name, as assistive technology reads it. */
  label: string;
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
export function showSheet(content: ReactElement, options: SheetOptions): SheetHandle {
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

/**
 * The back action for the open sheet, if one is open: the browser's Back goes to it first, as the
 * phone's back does, and moves no screen. Says whether there was one.
 */
export function backOnOpenSheet(): boolean {
  if (current === null) return false;
  current.onBack?.();
  return true;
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

  return (
    <ModalScope>
      <View style={styles.fill}>
        <BeneathModals>{children}</BeneathModals>
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <ModalLayer
            key={lastOpened}
            visible={sheet !== null}
            label={sheet?.label ?? ''}
            onBack={() => sheet?.onBack?.()}
            placement="bottom"
            testID={sheet?.testID}
          >
            {sheet?.content ?? null}
          </ModalLayer>
        </View>
      </View>
    </ModalScope>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
