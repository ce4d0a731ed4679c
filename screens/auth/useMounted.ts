import { useEffect, useRef } from 'react';

/**
 * Whether the screen is still shown. A sign-in can make the gate replace the whole stack
 * before the call's answer is handled here; the screen then must not navigate any more.
 */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
