/**
 * The keyboard focus of a layer drawn over the screens (the ride-request sheet, a dialog): while
 * the layer is shown it holds the focus, so that keys go to it and not to what lies beneath, and
 * when it goes the focus returns to where it was. In the browser (focus.web.ts) that is the page's
 * focused element, kept inside the layer while it is the uppermost one (Tab and Shift+Tab go round
 * its own controls, Escape is its own); on Android (focus.native.ts) the focused text entry and its
 * keyboard, and the screen reader's focus, which moves to the layer.
 */

export type FocusHoldOptions = {
  /** The Escape key while this layer is the uppermost: the layer's own way out, if it has one. */
  onEscape?: () => void;
};

export type FocusHold = {
  /** Lets go of the focus and gives it back to what had it when the layer took it. */
  release(): void;
  /**
   * A layer whose screen another screen covers holds nothing meanwhile; uncovered again, it takes
   * the focus back when it is the uppermost.
   */
  setCovered(covered: boolean): void;
};

/** Moves the focus to `layer` (the drawn view of the layer, as its ref gives it) and holds it there. */
export declare function holdFocus(layer: unknown, options?: FocusHoldOptions): FocusHold;
