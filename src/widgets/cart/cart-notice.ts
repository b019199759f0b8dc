import { useEffect } from 'react';
import { create } from 'zustand';

/** A message for the Cart tab to show when it is next drawn, left by the screen that opened it. */
const cartNotice = create<{ text: string | null }>()(() => ({ text: null }));

/** Leaves `text` for the Cart tab to show; null takes back a message not yet shown. */
export function leaveCartNotice(text: string | null): void {
  cartNotice.setState({ text });
}

/** Shows, through `show`, the message left for the Cart tab, once. */
export function useCartNotice(show: (text: string) => void): void {
  const text = cartNotice((state) => state.text);
  useEffect(() => {
    if (text === null) return;
    cartNotice.setState({ text: null });
    show(text);
  }, [text, show]);
}
