import { RefObject, useEffect, useRef } from 'react';

/**
 * Whether the component is still shown, for work that ends after an await. Set in the effect
 * and cleared in its cleanup, so StrictMode's mount, unmount and mount again ends up true.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
