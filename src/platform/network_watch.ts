import type { Connectivity } from './connectivity';

/**
 * What both halves of `connectivity` keep: the last state heard from the platform and the
 * listeners told of each change. The platform's own source starts when first asked.
 */
export function watchedConnectivity(source: {
  /** The state before the platform has said anything. */
  initial: boolean;
  /** Starts hearing the platform; `hear` takes every state it reports. */
  listen: (hear: (online: boolean) => void) => void;
  /** The state this moment, where the platform can tell it at once; else the last one heard. */
  now?: () => boolean;
}): Connectivity {
  const listeners = new Set<(online: boolean) => void>();
  let online = source.initial;
  let listening = false;
  const hear = (state: boolean) => {
    if (state === online) return;
    online = state;
    for (const listener of [...listeners]) listener(online);
  };
  const listen = () => {
    if (listening) return;
    listening = true;
    source.listen(hear);
  };
  return {
    isOnline() {
      listen();
      return source.now ? source.now() : online;
    },
    subscribe(listener) {
      listen();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
