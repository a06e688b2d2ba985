/** Asks for `callback` before the next frame; answers a function that cancels the request. */
export type FrameScheduler = (callback: (timeMs: number) => void) => () => void;

export const browserFrames: FrameScheduler = (callback) => {
  const id = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(id);
};
