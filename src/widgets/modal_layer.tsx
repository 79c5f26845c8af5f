import { NavigationContext } from '@react-navigation/native';
import {
  Children,
  cloneElement,
  createContext,
  isValidElement,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  type HostInstance,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { holdFocus } from '../platform/focus';
import { paperTheme } from '../theme';

/**
 * A modal layer over the screens, for every dialog and sheet of the app: a dimmed backdrop and, on
 * it, one surface that is the dialog for assistive technology (a dialog role, modal, named by
 * `label`). While it is shown it holds the keyboard focus (platform/focus: Tab and Shift+Tab go
 * round its own controls, and the focus goes back where it was when it closes), what lies beneath
 * it in its scope is hidden from the phone's screen reader, and the back action (Escape in the
 * browser) is its own.
 *
 * A layer that a tap outside closes has `onDismiss`: the tap, the back action and Escape all run
 * it. One that only its own buttons close has none; `onBack` is then what the back action and
 * Escape do, and without it they do nothing (the screen beneath does not go back either). The
 * backdrop is for the pointer only: assistive technology is not offered it as a control.
 */
export type ModalLayerProps = {
  visible: boolean;
  /** The dialog's name, as assistive technology reads it: its title. */
  label: string;
  onDismiss?: () => void;
  onBack?: () => void;
  /** A dialog in the middle of the screen, or a sheet along its bottom edge. */
  placement?: 'centre' | 'bottom';
  surfaceStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

const FADE_MS = 220;

export function ModalLayer({
  visible,
  label,
  onDismiss,
  onBack,
  placement = 'centre',
  surfaceStyle,
  testID,
  children,
}: ModalLayerProps) {
  const insets = useSafeAreaInsets();
  const opacity = useRef(new Animated.Value(visible ? 1 : 0)).current;
  // Drawn while visible, and after that until the closing fade has ended.
  const [fadingOut, setFadingOut] = useState(false);
  const [shownFor, setShownFor] = useState(visible);
  if (shownFor !== visible) {
    setShownFor(visible);
    setFadingOut(!visible);
  }
  const drawn = visible || fadingOut;
  const fadedFor = useRef(visible);
  useEffect(() => {
    if (fadedFor.current === visible) return;
    fadedFor.current = visible;
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FADE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start(({ finished }) => {
      if (finished && !visible) setFadingOut(false);
    });
    return () => fade.stop();
  }, [visible, opacity]);

  const actions = useRef({ onDismiss, onBack });
  actions.current = { onDismiss, onBack };
  const back = () => {
    const { onDismiss: dismiss, onBack: goBack } = actions.current;
    (dismiss ?? goBack)?.();
  };

  useEffect(() => {
    if (!visible) return;
    // The phone's back action: taken by the uppermost layer (the last one to listen), never passed
    // on to the screen beneath.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      back();
      return true;
    });
    return () => subscription.remove();
  }, [visible]);

  const surface = useRef<HostInstance>(null);
  useHeldFocus(surface, visible, back);
  useCoverBeneath(visible);

  if (!drawn) return null;
  const dismissable = onDismiss !== undefined;
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={visible ? 'box-none' : 'none'}
      testID={testID}
    >
      <Animated.View style={[styles.backdrop, { opacity }]} aria-hidden>
        {dismissable ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onDismiss}
            accessible={false}
            focusable={false}
            testID={testID ? `${testID}-backdrop` : undefined}
          />
        ) : null}
      </Animated.View>
      <View
        style={[
          styles.wrapper,
          placement === 'bottom' ? styles.bottom : styles.centre,
          {
            marginTop: insets.top,
            marginBottom: insets.bottom,
            marginHorizontal:
              placement === 'centre' ? Math.max(insets.left, insets.right, 26) : undefined,
          },
        ]}
        pointerEvents="box-none"
      >
        <Animated.View
          ref={surface}
          role="dialog"
          aria-modal
          aria-label={label}
          tabIndex={-1}
          style={[placement === 'centre' ? styles.dialog : styles.sheet, surfaceStyle, { opacity }]}
          testID={testID ? `${testID}-surface` : undefined}
        >
          {placement === 'centre' ? withFirstLineDown(children) : children}
        </Animated.View>
      </View>
    </View>
  );
}

/** A dialog's first piece (its title, or a preview's image) starts 24 below the top edge. */
function withFirstLineDown(children: ReactNode): ReactNode {
  return Children.toArray(children).map((child, i) =>
    i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
      ? cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
      : child,
  );
}

/**
 * Holds the focus in `layer` while `shown`: given up while another screen covers the layer's own
 * (a dialog stays with its screen when a ride is opened over it) and taken again when it is back.
 */
function useHeldFocus(layer: RefObject<HostInstance | null>, shown: boolean, onEscape: () => void) {
  const navigation = useContext(NavigationContext);
  const escape = useRef(onEscape);
  escape.current = onEscape;
  useEffect(() => {
    if (!shown) return;
    const hold = holdFocus(layer.current, { onEscape: () => escape.current() });
    if (!navigation) return hold.release;
    hold.setCovered(!navigation.isFocused());
    const stops = [
      navigation.addListener('blur', () => hold.setCovered(true)),
      navigation.addListener('focus', () => hold.setCovered(false)),
    ];
    return () => {
      for (const stop of stops) stop();
      hold.release();
    };
  }, [shown, layer, navigation]);
}

type Scope = { covered: boolean; add(): () => void };

const ModalScopeContext = createContext<Scope | null>(null);

/** Counts the modal layers shown within it, for `BeneathModals` to hide what they cover. */
export function ModalScope({ children }: { children: ReactNode }) {
  const [count, setCount] = useState(0);
  const scope = useMemo<Scope>(
    () => ({
      covered: count > 0,
      add() {
        setCount((n) => n + 1);
        return () => setCount((n) => n - 1);
      },
    }),
    [count],
  );
  return <ModalScopeContext.Provider value={scope}>{children}</ModalScopeContext.Provider>;
}

function useCoverBeneath(shown: boolean) {
  const scope = useContext(ModalScopeContext);
  const add = scope?.add;
  // `add` changes with the count; the layer's own entry must not be taken back and added again.
  const addRef = useRef(add);
  addRef.current = add;
  useEffect(() => (shown ? addRef.current?.() : undefined), [shown]);
}

/**
 * What a modal layer of the scope covers: hidden from the phone's screen reader while one is shown,
 * so that it reads the layer alone. (The browser reads the layer's own `aria-modal`.)
 */
export function BeneathModals({ children }: { children: ReactNode }) {
  const covered = useContext(ModalScopeContext)?.covered ?? false;
  return (
    <View
      style={styles.fill}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      pointerEvents="box-none"
      // Kept as a view of its own on the phone, where the flag is set, never flattened away.
      collapsable={false}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: paperTheme.colors.backdrop },
  wrapper: { ...StyleSheet.absoluteFill },
  centre: { justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
  // The look of a dialog: a raised surface. A sheet draws its own card. Neither draws a focus
  // ring when it holds the focus itself (at opening): its controls show theirs. (A solid line,
  // for the browser draws its own ring for an outline left to `auto`, whatever its width.)
  dialog: {
    backgroundColor: paperTheme.colors.elevation.level3,
    borderRadius: 28,
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  sheet: { width: '100%', outlineStyle: 'solid', outlineWidth: 0 },
});
