/**
 * Whether the phone has a network: on Android (connectivity.native.ts) what the system says of
 * the active network, in the browser (connectivity.web.ts) what the page is told. The answer is
 * "no network" only when the phone knows it has none; a state not yet known counts as a network,
 * so that a request is tried rather than held back for nothing.
 */
export interface Connectivity {
  /** The last state heard; true until the first is known. */
  isOnline(): boolean;
  /** Calls `listener` with every change of state from now on; the returned function stops it. */
  subscribe(listener: (online: boolean) => void): () => void;
}

export declare const connectivity: Connectivity;
