import { createWebNoticePlatform } from './webNotices';

/** In the browser build, ready notices go through the Notification API. */
export const noticePlatform = createWebNoticePlatform();
