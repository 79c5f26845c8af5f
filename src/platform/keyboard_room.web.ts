/** Long enough for a sheet's settling animation after the viewport changed. */
const SETTLE_MS = 500;

/** Whether the element scrolls its content itself (a scrolling view, a sheet's list). */
function scrolls(element: HTMLElement): boolean {
  const { overflowY } = getComputedStyle(element);
  return (
    (overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight
  );
}

/**
 * Scrolls the focused field's scrolling views, innermost first, until the field ends `room`
 * pixels above the bottom of what the visual viewport shows, without taking its top out of sight.
 */
function keepInView(field: HTMLElement, room: number) {
  const view = window.visualViewport;
  const viewTop = view?.offsetTop ?? 0;
  const viewBottom = viewTop + (view?.height ?? window.innerHeight);
  for (let box = field.parentElement; box; box = box.parentElement) {
    if (!scrolls(box)) continue;
    // What shows of the field is what both the scrolling view and the visual viewport show.
    const shown = box.getBoundingClientRect();
    const top = Math.max(viewTop, shown.top);
    const bottom = Math.min(viewBottom, shown.bottom);
    const rect = field.getBoundingClientRect();
    const below = rect.bottom + room - bottom;
    const above = top - rect.top;
    // Down far enough for the room below, but never past the field's own top; up if it is above.
    const by = above > 0 ? -above : Math.min(below, rect.top - top);
    if (by > 0 || by < 0) box.scrollTop += by;
  }
}

export function followKeyboard(room: number): () => void {
  const view = window.visualViewport;
  if (!view) return () => {};
  let height = view.height;
  let settle: ReturnType<typeof setTimeout> | undefined;
  const onResize = () => {
    const shrank = view.height < height;
    height = view.height;
    const field = document.activeElement;
    const typing = field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement;
    if (!shrank || !typing) return;
    keepInView(field, room);
    // Views that follow the new size with an animation of their own (the ride panel settling
    // onto its snap point) move the field again: once they have, it is brought back in sight.
    clearTimeout(settle);
    settle = setTimeout(() => {
      if (document.activeElement === field) keepInView(field, room);
    }, SETTLE_MS);
  };
  view.addEventListener('resize', onResize);
  return () => {
    clearTimeout(settle);
    view.removeEventListener('resize', onResize);
  };
}
