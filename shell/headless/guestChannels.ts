/**
 * Where the page cannot host a web view itself (the headless shell), it asks the main process to
 * open one on its behalf over these bridge channels. The page reaches them through the headless
 * invoke binding; the main-side handlers answer only the main window's top frame.
 *
 * Plain constants and types only: the page bundle imports this file.
 */

export const GUEST_CHANNELS = {
  /** ({ partition, url }) → { id } */
  create: 'guest:create',
  /** (id, url) → true, or false for an address that is not http(s) or an unknown view */
  load: 'guest:load',
  /** (id) → boolean */
  reload: 'guest:reload',
  /** (id) → boolean */
  back: 'guest:back',
  /** (id) → boolean */
  forward: 'guest:forward',
  /** (id, fnSource, arg) → the function's result in the guest's page */
  evaluate: 'guest:evaluate',
  /** (id) → the events since the last call (waits a while for one), or null once the view is gone */
  events: 'guest:events',
  /** (id) → true */
  close: 'guest:close',
  /** (id, GuestPlacement) → true: where the placeholder is on the screen now */
  place: 'guest:place',
} as const;

/** Partition of a web view whose page names none. */
export const DEFAULT_GUEST_PARTITION = 'persist:default';

export interface GuestCreateRequest {
  partition: string;
  url: string;
}

export interface GuestCreateAnswer {
  id: number;
}

/** The placeholder on the screen in pixels, or null when it is not shown (hidden, away, closed). */
export interface GuestPlacement {
  rect: { left: number; top: number; width: number; height: number } | null;
  /** The main window came to the front: the view goes over it again. */
  raise: boolean;
}

export type GuestEvent =
  /** The guest shows a page at this (http or https) address. */
  | { type: 'load'; url: string }
  | { type: 'title'; title: string }
  | { type: 'console'; level: 'debug' | 'info' | 'warning' | 'error'; text: string };
