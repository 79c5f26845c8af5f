import type { Page } from '@playwright/test';

/**
 * Android's font scale, played in the browser. react-native-web draws every text in CSS pixels and
 * ignores both the system's text size and `maxFontSizeMultiplier`, so this does in the page what
 * React Native does on the phone (TextAttributes, PixelUtil.toPixelFromSP): each Text and TextInput
 * that allows font scaling gets its font size, line height and letter spacing multiplied by the
 * scale, or by its `maxFontSizeMultiplier` when that is at least 1 and smaller. A nested Text takes
 * `allowFontScaling` from the outermost Text and the cap from the nearest that sets one. The props
 * are read from React's own record of each element (its fiber), so the app keeps no path of its own
 * for this. The scale is linear, as on Android 13 and earlier; Android 14's curve grows large text
 * less, so this is the harder case. Applied once to what the page shows; returns how many text
 * elements it changed.
 */
export async function playFontScale(page: Page, scale: number): Promise<number> {
  return page.evaluate((scale) => {
    type Props = { allowFontScaling?: boolean; maxFontSizeMultiplier?: number };
    type Fiber = {
      return: Fiber | null;
      elementType: unknown;
      memoizedProps: Props | null;
    };
    const displayName = (type: unknown) =>
      type !== null && (typeof type === 'object' || typeof type === 'function')
        ? (type as { displayName?: string }).displayName
        : undefined;
    /** The props of the Text or TextInput whose own element this is, if it is one. */
    const textProps = (element: Element): Props | null => {
      const key = Object.keys(element).find((k) => k.startsWith('__reactFiber$'));
      let fiber = key ? ((element as unknown as Record<string, Fiber>)[key]?.return ?? null) : null;
      while (fiber !== null) {
        const name = displayName(fiber.elementType);
        if (name === 'Text' || name === 'TextInput') return fiber.memoizedProps ?? {};
        // Another element of the page: this one belongs to a View or the like.
        if (typeof fiber.elementType === 'string') return null;
        fiber = fiber.return;
      }
      return null;
    };

    type Entry = {
      element: HTMLElement;
      parent: Entry | null;
      allow: boolean;
      cap: number;
      size: number;
      lineHeight: string;
      letterSpacing: string;
    };
    const entries = new Map<Element, Entry>();
    for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      if (element.dataset.fontScaled !== undefined) continue;
      const props = textProps(element);
      if (props === null) continue;
      let up = element.parentElement;
      while (up !== null && !entries.has(up)) up = up.parentElement;
      const parent = up === null ? null : (entries.get(up) ?? null);
      const ownCap = props.maxFontSizeMultiplier;
      const style = getComputedStyle(element);
      entries.set(element, {
        element,
        parent,
        // The outermost Text decides whether the text scales at all.
        allow: parent !== null ? parent.allow : props.allowFontScaling !== false,
        cap: typeof ownCap === 'number' && !Number.isNaN(ownCap) ? ownCap : (parent?.cap ?? 0),
        size: parseFloat(style.fontSize),
        lineHeight: style.lineHeight,
        letterSpacing: style.letterSpacing,
      });
    }

    const factor = (e: Entry) => (!e.allow ? 1 : e.cap >= 1 ? Math.min(scale, e.cap) : scale);
    let changed = 0;
    for (const e of entries.values()) {
      const f = factor(e);
      e.element.dataset.fontScaled = String(f);
      // A nested text of its parent's size and factor inherits the scaled size by itself.
      const inherits = e.parent !== null && e.parent.size === e.size && factor(e.parent) === f;
      if (f === 1 || inherits) continue;
      const set = (property: string, value: string) => {
        if (value.endsWith('px')) {
          e.element.style.setProperty(property, `${parseFloat(value) * f}px`, 'important');
        }
      };
      set('font-size', `${e.size}px`);
      set('line-height', e.lineHeight);
      set('letter-spacing', e.letterSpacing);
      changed += 1;
    }
    return changed;
  }, scale);
}

export type Box = { x: number; y: number; width: number; height: number };

/**
 * What is wrong with fixed chrome at the current text size: a text cut inside its own box (wider
 * or taller than the box shows), a text reaching out of the element that holds it, an element
 * reaching out of the window, and two elements of a group overlapping. Each group is a list of
 * test ids of elements that stand side by side; `cutAllowed` names texts drawn to be cut with an
 * ellipsis (a long name), which only count for overlaps.
 */
export async function chromeProblems(
  page: Page,
  groups: string[][],
  cutAllowed: string[] = [],
): Promise<string[]> {
  return page.evaluate(
    ({ groups, cutAllowed }) => {
      const problems: string[] = [];
      const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
      const rect = (element: Element) => element.getBoundingClientRect();
      const slack = 0.5;
      const inside = (inner: DOMRect, outer: DOMRect) =>
        inner.left >= outer.left - slack &&
        inner.right <= outer.right + slack &&
        inner.top >= outer.top - slack &&
        inner.bottom <= outer.bottom + slack;
      // Sideways only: a screen taller than the window scrolls.
      const across = (box: DOMRect) => box.left >= -slack && box.right <= window.innerWidth + slack;
      for (const group of groups) {
        const boxes: [string, DOMRect][] = [];
        for (const id of group) {
          const element = byId(id);
          if (element === null) {
            problems.push(`${id}: not on the page`);
            continue;
          }
          const box = rect(element);
          boxes.push([id, box]);
          if (!across(box)) problems.push(`${id}: reaches out of the window`);
          // The texts of the element: react-native-web marks each Text's own element with `dir`.
          const texts = [
            element,
            ...Array.from(element.querySelectorAll<HTMLElement>('[dir]')),
          ].filter((t) => t.hasAttribute('dir') && getComputedStyle(t).display !== 'inline');
          for (const t of texts) {
            const said = `${id}: "${t.textContent ?? ''}"`;
            const cutOK = cutAllowed.some((cut) => t.closest(`[data-testid="${cut}"]`) !== null);
            if (!cutOK && t.scrollWidth > t.clientWidth + 1) {
              problems.push(`${said} is cut (${t.scrollWidth} px wide in ${t.clientWidth})`);
            }
            if (!cutOK && t.scrollHeight > t.clientHeight + 1) {
              problems.push(`${said} is cut (${t.scrollHeight} px tall in ${t.clientHeight})`);
            }
            if (t !== element && !inside(rect(t), box)) problems.push(`${said} reaches out`);
          }
        }
        for (let i = 0; i < boxes.length; i += 1) {
          for (let j = i + 1; j < boxes.length; j += 1) {
            const [a, ra] = boxes[i]!;
            const [b, rb] = boxes[j]!;
            const wide = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
            const tall = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
            if (wide > slack && tall > slack) problems.push(`${a} and ${b} overlap`);
          }
        }
      }
      return [...new Set(problems)];
    },
    { groups, cutAllowed },
  );
}
