let context: AudioContext | undefined;

/**
 * Prepares the sound while staff click (browsers start audio only after a user gesture), so
 * the chime can play later when a payment arrives by itself.
 */
export function unlockSound(): void {
  if (typeof AudioContext === 'undefined') return;
  context ??= new AudioContext();
  void context.resume();
}

/** Prepares the sound at the next click anywhere, for a board whose session was restored. */
export function unlockSoundAtNextClick(): () => void {
  if (typeof document === 'undefined') return () => undefined;
  document.addEventListener('pointerdown', unlockSound, { once: true });
  return () => document.removeEventListener('pointerdown', unlockSound);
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
