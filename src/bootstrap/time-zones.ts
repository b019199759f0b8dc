/**
 * The IANA time-zone database ships inside the JavaScript engine's Intl (Hermes, browsers);
 * loading it is making sure this engine can resolve a named zone, with a clear error if not.
 */
export function loadTimeZoneDatabase(): void {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Manila' }).format(0);
  } catch (error) {
    throw new Error(`This device cannot resolve time zones: ${String(error)}`);
  }
}
