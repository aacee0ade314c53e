/**
 * The push service of the phone. There is no push layer yet: setting it up only records that
 * it was asked for, so the home shell can already call it at the right moment.
 */
let setUps = 0;

export class PushPlatform {
  /** Sets up the push client; the caller uses no result. */
  init(): void {
    setUps += 1;
  }

  /** How many times the push service was set up in this run. */
  static initCount(): number {
    return setUps;
  }
}

let instance: PushPlatform | undefined;

/** The one push platform of the run, made on first use. */
export function pushPlatform(): PushPlatform {
  instance ??= new PushPlatform();
  return instance;
}
