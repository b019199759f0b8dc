import { createNativeNoticePlatform } from './nativeNotices';

/** On the phone, ready notices are local notifications. */
export const noticePlatform = createNativeNoticePlatform();
