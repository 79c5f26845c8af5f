/** The phone's wish for more contrast, scripted per test: `phoneContrast.set(true)` tells watchers. */
const watchers = new Set<(more: boolean) => void>();
let current = false;

export const phoneContrast = {
  set(more: boolean) {
    current = more;
    watchers.forEach((watcher) => watcher(more));
  },
  get watching() {
    return watchers.size;
  },
};

export function watchMoreContrast(onChange: (more: boolean) => void): () => void {
  watchers.add(onChange);
  onChange(current);
  return () => watchers.delete(onChange);
}
