import { Linking } from 'react-native';
import { createGCashLauncher, type GCashApp } from './gcash-launcher';

/** On the phone, GCash opens by its package, through the Play Store's launch link. */
export const gcashApp: GCashApp | null = createGCashLauncher((url) => Linking.openURL(url));
