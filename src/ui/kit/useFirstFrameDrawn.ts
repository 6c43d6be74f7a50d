import { useEffect, useState } from 'react';

/**
 * False until the component's first frame has been drawn. A screen draws what comes first alone
 * and the rest a frame later, so the first content is on screen sooner.
 */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return drawn;
}
