// Work that can wait until the frame being prepared has been painted.

/** A page in the background paints no frame: the work goes on after this long. */
const UNPAINTED_MS = 250;

/** Runs `fn` once the frame being prepared has been painted (or soon, when none is). */
export function afterPaint(fn: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  requestAnimationFrame(() => globalThis.setTimeout(once, 0));
  globalThis.setTimeout(once, UNPAINTED_MS);
}
