import { createNativeNoticePlatform } from './native-notices';

/** On the phone, ready notices are local notifications. */
export const noticePlatform = createNativeNoticePlatform();
