import { createNativeImageSaver } from './native-image-saver';

/** On the phone, a saved picture goes to the gallery. */
export const imageSaver = createNativeImageSaver();
