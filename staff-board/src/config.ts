/** The board's build settings, inlined by the bundler from EXPO_PUBLIC_* at build time. */
export const boardConfig = {
  backendUrl: process.env.EXPO_PUBLIC_BACKEND_URL ?? '',
  anonKey: process.env.EXPO_PUBLIC_BACKEND_ANON_KEY ?? '',
};

/** The names of the settings the build left empty; the board shows them instead of starting. */
export function missingSettings(config = boardConfig): string[] {
  return [
    ...(config.backendUrl ? [] : ['BACKEND_URL']),
    ...(config.anonKey ? [] : ['BACKEND_ANON_KEY']),
  ];
}
