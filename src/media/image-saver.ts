import { createWebImageSaver } from './web-image-saver';

/** In the browser build, a saved picture is a download. */
export const imageSaver = createWebImageSaver();
