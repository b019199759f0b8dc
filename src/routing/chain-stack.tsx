import { Stack } from 'expo-router';
import type { ReactNode } from 'react';

/** Screens draw their own app bars; the stacks switch without animation. */
export const stackScreenOptions = {
  headerShown: false,
  title: 'TOVEL BBQ',
  animation: 'none',
} as const;

/** One level of the navigation stack. */
export function ChainStack({ children }: { children?: ReactNode }) {
  return <Stack screenOptions={stackScreenOptions}>{children}</Stack>;
}
