let context: AudioContext | undefined;

/**
 * Prepares the sound while staff click (browsers start audio only after a user gesture), so
 * the chime can play later when a payment arrives by itself.
 */
export function unlockSound(): Promise<void> {
  if (typeof AudioContext === 'undefined') return Promise.resolve();
  context ??= new AudioContext();
  return context.resume();
}

/** Prepares the sound at the next click anywhere, then tells `onStarted`. */
export function unlockSoundAtNextClick(onStarted: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const unlock = () => void unlockSound().then(onStarted);
  document.addEventListener('pointerdown', unlock, { once: true });
  return () => document.removeEventListener('pointerdown', unlock);
}

/** Whether the browser lets the board play its chime now. */
export function soundStarted(): boolean {
  return context?.state === 'running';
}

const mutedKey = 'tovel-staff-board-muted';

/** The mute switch, kept in this browser across reloads. */
export function storedMuted(): boolean {
  return typeof localStorage !== 'undefined' && localStorage.getItem(mutedKey) === 'true';
}

export function storeMuted(muted: boolean): void {
  if (typeof localStorage !== 'undefined') localStorage.setItem(mutedKey, String(muted));
}

/** A short two-note chime. */
export function playChime(): void {
  if (!context) return;
  const start = context.currentTime;
  for (const [offset, frequency] of [
    [0, 880],
    [0.18, 1320],
  ]) {
    const tone = context.createOscillator();
    const gain = context.createGain();
    tone.frequency.value = frequency;
    gain.gain.setValueAtTime(0.2, start + offset);
    gain.gain.exponentialRampToValueAtTime(0.001, start + offset + 0.3);
    tone.connect(gain).connect(context.destination);
    tone.start(start + offset);
    tone.stop(start + offset + 0.3);
  }
}
