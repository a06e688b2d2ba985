import { type RefObject, useEffect, useRef } from 'react';

/**
 * True while the view is mounted: a screen checks it after every wait (a request, a sheet)
 * and drops the rest of the step once it has gone.
 */
export function useStillShown(): RefObject<boolean> {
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
