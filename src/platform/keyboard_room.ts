/**
 * Keeping the focused field clear of the keyboard, `room` pixels above it for the button that
 * follows the field. On Android (keyboard_room.native.ts) the keyboard library's views do it as
 * the keyboard moves; in the browser (keyboard_room.web.ts) the page follows its visual viewport,
 * which a phone's keyboard shrinks. Returns the function that stops following.
 */
export declare function followKeyboard(room: number): () => void;
