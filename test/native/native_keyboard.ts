/**
 * The keyboard library's native module as its JavaScript meets it on Android
 * (`NativeModules.KeyboardController`). The keyboard's own movement reaches the library as events
 * on its native view, which the tests fire; the module only answers the calls the library makes.
 */
export const keyboardNative = {
  getConstants: () => ({ keyboardBorderRadius: 0 }),
  setInputMode: jest.fn(),
  setDefaultMode: jest.fn(),
  preload: jest.fn(),
  setTranslucent: jest.fn(),
  dismiss: jest.fn(),
  setFocusTo: jest.fn(),
  // Where a view is on the screen: the tests' screens start at the top left.
  viewPositionInWindow: jest.fn(async () => ({ x: 0, y: 0, width: 0, height: 0 })),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

export function installNativeKeyboard(modules: Record<string, unknown>) {
  modules.KeyboardController = keyboardNative;
}
