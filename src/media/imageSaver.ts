import { createWebImageSaver } from './webImageSaver';

/** In the browser build, a saved picture is a download. */
export const imageSaver = createWebImageSaver();
