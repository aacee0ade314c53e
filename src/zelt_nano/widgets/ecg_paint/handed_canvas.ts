import { useLayoutEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import { backingScale } from './canvas_surface';
import type { LivePicture } from './paint_host';
import { paintThread, type HandedCanvas } from './paint_thread';

const NO_CHANGE = (): (() => void) => () => undefined;

/**
 * Whether live canvases go to the paint worker: decided once per widget, and false from the
 * moment the worker is given up, so the widget renders a canvas painted on the page instead.
 */
export function usePaintWorker(): boolean {
  const thread = paintThread();
  return useSyncExternalStore(thread?.subscribe ?? NO_CHANGE, () => thread?.usable ?? false);
}

/**
 * Hands the canvas behind `ref` to the paint worker at mount, showing `picture`, and tells it
 * every new size; `attach` is called with the handed canvas and may give back what to undo at
 * unmount. The canvas is taken back from the worker (closed) at unmount.
 */
export function useHandedCanvas(
  ref: RefObject<HTMLCanvasElement | null>,
  picture: () => LivePicture,
  width: number,
  height: number,
  attach: (canvas: HandedCanvas) => (() => void) | void,
): void {
  const handed = useRef<HandedCanvas>(null);
  const latest = useRef({ picture, attach, width, height });
  // Runs before the hand-over below: it opens with this render's picture and size.
  useLayoutEffect(() => {
    latest.current = { picture, attach, width, height };
  });

  useLayoutEffect(() => {
    const el = ref.current;
    const thread = paintThread();
    if (!el || !thread) return;
    const { width: w, height: h } = latest.current;
    const canvas = thread.open(el, latest.current.picture(), {
      width: w,
      height: h,
      scale: backingScale(el),
    });
    if (!canvas) return;
    handed.current = canvas;
    const detach = latest.current.attach(canvas);
    return () => {
      detach?.();
      canvas.close();
      handed.current = null;
    };
  }, [ref]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (el) handed.current?.resize({ width, height, scale: backingScale(el) });
  });
}
