import { type RefObject, useEffect, useRef } from 'react';

/** Whether the view is still shown, for steps that go on after an await. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: strict mode mounts a view twice.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
