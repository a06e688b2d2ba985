/**
 * The speed of a drag at its release, in px/s, from the moves of its last 100 ms. Times are
 * `performance.now()` readings, so a test clock steps them too.
 */
export class VelocityTracker {
  private readonly samples: { position: number; time: number }[] = [];

  add(position: number, time: number): void {
    this.samples.push({ position, time });
    while (this.samples.length > 2 && time - (this.samples[0]?.time ?? time) > 100) {
      this.samples.shift();
    }
  }

  /** The speed along the axis; 0 when the moves span no time. */
  velocity(): number {
    const first = this.samples[0];
    const last = this.samples.at(-1);
    if (!first || !last || last.time <= first.time) return 0;
    return ((last.position - first.position) / (last.time - first.time)) * 1000;
  }
}
