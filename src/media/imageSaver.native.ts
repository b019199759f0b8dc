import { createNativeImageSaver } from './nativeImageSaver';

/** On the phone, a saved picture goes to the gallery. */
export const imageSaver = createNativeImageSaver();
