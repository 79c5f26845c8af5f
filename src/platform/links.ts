/**
 * Hands links to the phone: the dialer, the maps app, web pages. Android asks the system which
 * app takes a link (links.native.ts); the browser opens what a page can (links.web.ts).
 */
export interface Links {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export declare const links: Links;
