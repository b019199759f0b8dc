import { type RefObject, useEffect, useRef } from 'react';

/**
 * A ref that is true while the component is mounted. Screens check it after every wait before
 * they change their state or navigate.
 */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
