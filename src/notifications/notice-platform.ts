import { createWebNoticePlatform } from './web-notices';

/** In the browser build, ready notices go through the Notification API. */
export const noticePlatform = createWebNoticePlatform();
