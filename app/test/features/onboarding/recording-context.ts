/** One call or property write made on a recording 2D context, in order. */
export interface Recorded {
  readonly op: string;
  readonly args: readonly unknown[];
}

/** A gradient made on a recording context, with its stops as they were added. */
export interface RecordedGradient {
  readonly kind: string;
  readonly args: readonly number[];
  readonly stops: [number, string][];
  addColorStop(offset: number, color: string): void;
}

/**
 * A 2D context that draws nothing and records every call (`op` the method's name) and every
 * property write (`op` the property's name followed by "=") into `log`. Gradients record their
 * stops.
 */
export function recordingContext(
  canvas: object = { width: 0, height: 0 },
  log: Recorded[] = [],
): {
  context: CanvasRenderingContext2D;
  log: Recorded[];
} {
  const written = new Map<string, unknown>();
  const context = new Proxy(
    {},
    {
      get(_, name) {
        if (name === 'canvas') return canvas;
        if (typeof name !== 'string') return undefined;
        if (written.has(name)) return written.get(name);
        if (/^create\w*Gradient$/.test(name)) {
          return (...args: number[]) => {
            const stops: [number, string][] = [];
            const gradient: RecordedGradient = {
              kind: name,
              args,
              stops,
              addColorStop: (offset, color) => stops.push([offset, color]),
            };
            log.push({ op: name, args: [gradient] });
            return gradient;
          };
        }
        return (...args: unknown[]) => log.push({ op: name, args });
      },
      set(_, name, value) {
        if (typeof name !== 'string') return false;
        written.set(name, value);
        log.push({ op: `${name}=`, args: [value] });
        return true;
      },
    },
  ) as CanvasRenderingContext2D;
  return { context, log };
}

/** The arguments of each recorded `op`, in order. */
export const callsOf = (log: readonly Recorded[], op: string) =>
  log.filter((entry) => entry.op === op).map((entry) => entry.args);
