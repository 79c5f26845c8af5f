/**
 * The keyboard focus of a layer drawn over the screens (the ride-request sheet): while the layer
 * is shown it holds the focus, so that keys go to it and not to an entry beneath it, and when it
 * goes the focus returns to where it was. In the browser (focus.web.ts) that is the page's focused
 * element; on Android (focus.native.ts) the focused text entry and its keyboard.
 */

/**
 * Moves the focus to `layer` (the drawn view of the layer, as its ref gives it) and returns the
 * function that gives the focus back.
 */
export declare function holdFocus(layer: unknown): () => void;
