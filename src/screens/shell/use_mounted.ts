import { type RefObject, useEffect, useRef } from 'react';

/** Whether the calling screen is still on screen: late timers and replies check it before they draw. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
