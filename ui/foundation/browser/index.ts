export { PublishBrowserPage, BROWSER_START_PAGES, type BrowserTabKey } from './PublishBrowserPage';
export { GuestFrame, type GuestFrameProps } from './GuestFrame';
export { createGuestView, type GuestView, type GuestViewEvents, type GuestViewOptions } from './guestView';
