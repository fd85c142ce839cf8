/**
 * Eases a box's scroll to its end (ease-out cubic), as a chat list following a new line or a field
 * kept above the keyboard. The end is read again each frame, so rows still growing, or not yet laid
 * out when it starts, are followed. Gives a function that stops it and tells whether it cut the
 * scroll short.
 */
export function easeScrollToEnd(box: HTMLElement, durationMs: number): () => boolean {
  const from = box.scrollTop;
  const began = performance.now();
  let frame: number | null = null;
  const step = (now: number) => {
    frame = null;
    if (!box.isConnected) return;
    const progress = Math.min(1, Math.max(0, (now - began) / durationMs));
    const to = box.scrollHeight - box.clientHeight;
    box.scrollTop = from + (to - from) * (1 - (1 - progress) ** 3);
    if (progress < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => {
    if (frame === null) return false;
    cancelAnimationFrame(frame);
    frame = null;
    return true;
  };
}
