import { type RefObject, useEffect, useRef, useState } from 'react';
import { easeScrollToEnd } from './ease_scroll';

/** Less than this is a browser bar coming and going, not a keyboard. */
const KEYBOARD_MIN_PX = 120;
const SCROLL_MS = 180;

/** How much of the window's height the on-screen keyboard takes now (0 when none). */
function keyboardInset(tallest: number): number {
  const viewport = window.visualViewport;
  const visible = viewport ? viewport.height : window.innerHeight;
  const covered = tallest - visible;
  return covered >= KEYBOARD_MIN_PX ? covered : 0;
}

/**
 * Whether the keyboard is shown. Each time the window's size changes while the keyboard covers part
 * of it, the body scrolls to its end after the next frame, so the field being typed in stays in view.
 * Android resizes the whole web view for the keyboard and browsers only the visual viewport: both
 * read as a height below the tallest seen at this width.
 */
export function useKeyboardShown(body: RefObject<HTMLElement | null>): boolean {
  const [shown, setShown] = useState(false);
  const tallest = useRef({ width: 0, height: 0 });

  useEffect(() => {
    const measure = () => {
      const viewport = window.visualViewport;
      const height = viewport ? viewport.height : window.innerHeight;
      const width = window.innerWidth;
      const seen = tallest.current;
      // A turned phone starts a new tallest height.
      if (width !== seen.width || height > seen.height) tallest.current = { width, height };
      return keyboardInset(tallest.current.height);
    };
    measure();
    let frame: number | null = null;
    const onResize = () => {
      const covered = measure() > 0;
      setShown(covered);
      if (frame !== null) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = null;
        const box = body.current;
        if (covered && box?.isConnected) easeScrollToEnd(box, SCROLL_MS);
      });
    };
    const viewport = window.visualViewport;
    viewport?.addEventListener('resize', onResize);
    window.addEventListener('resize', onResize);
    return () => {
      viewport?.removeEventListener('resize', onResize);
      window.removeEventListener('resize', onResize);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [body]);

  return shown;
}
