/**
 * Stands in for expo-symbols in the router (metro.config.js): the router draws Material symbols
 * only for the icons of its native tabs, which the app does not use, and expo-symbols would
 * bring the whole 976 KB Material Symbols font into the Android build.
 */
export function unstable_getMaterialSymbolSourceAsync(): Promise<never> {
  return Promise.reject(new Error("Material symbols are left out of the app's bundle"));
}
