import { useEffect, useRef, type ReactNode } from 'react';

/** Shows `children` as they are and runs `onInit` once, when first inserted. */
export function StatefulWrapper({ onInit, children }: { onInit: () => void; children: ReactNode }) {
  const first = useRef(onInit);
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    first.current();
  }, []);
  return <>{children}</>;
}
