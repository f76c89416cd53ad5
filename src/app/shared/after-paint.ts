/**
 * Resolves in a task of its own after the next frame has been painted, so that what follows never
 * holds back the feedback of the tap that asked for it.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    // Not every test environment draws frames.
    if (typeof requestAnimationFrame !== 'function') setTimeout(resolve);
    else requestAnimationFrame(() => setTimeout(resolve));
  });
}
