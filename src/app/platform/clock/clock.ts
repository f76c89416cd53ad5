/** A millisecond clock that only runs forward, whatever the device's time settings do. */
export abstract class MonotonicClock {
  abstract now(): number;
}

export class PerformanceClock extends MonotonicClock {
  now(): number {
    return performance.now();
  }
}
