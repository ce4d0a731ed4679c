import { RefObject, useEffect, useRef } from 'react';

/**
 * Whether the component is still shown, for work that ends after an await. Set in the effect
 * and cleared in its cleanup, so StrictMode's mount, unmount and mount again ends up true.
 * Read inside a useCallback, name it `…Ref` (`mountedRef`) so the compiler treats it as a ref.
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
