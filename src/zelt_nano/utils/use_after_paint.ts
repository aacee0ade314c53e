import { startTransition, useEffect, useState } from 'react';

/**
 * False on the first render, true from a render in a later task, once the frame of that first
 * render has been painted: for parts of a page that may come a frame later than the page, out
 * of the task of the tap that opened it. A timer set in an animation frame's callback runs
 * after that frame's paint; an effect alone would not do, since React runs the effects of a
 * tap's render before the browser paints.
 */
export function useAfterPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      // As a transition, the later render yields to the browser every few milliseconds instead
      // of holding the main thread through the page's slide.
      timer = setTimeout(() => startTransition(() => setPainted(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}
