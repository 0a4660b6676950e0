/**
 * The answer bytes that relay requests hold over the whole server, and how a request gets its
 * share. A request never waits for bytes while it holds any: it reserves what its answer will
 * take before its first fetch (waiting for that up front, holding nothing, or turned away with
 * 503), grows its share without waiting when answers come out larger than foreseen (an element
 * that does not fit fails alone), and gives its bytes back once its answer has been written to the
 * client, not before.
 */

export interface Reservation {
  /** Bytes this request holds now. */
  readonly bytes: number;
  /** Takes `bytes` more at once if they fit in the budget; never waits. */
  grow(bytes: number): boolean;
  /** Holds `bytes` in all from now on, whether or not they fit: what has been built must be written. */
  become(bytes: number): void;
  /** Gives every byte back; again is harmless. */
  release(): void;
}

interface Waiting {
  /** What the request will take, foreseen anew each time it is looked at: sizes are learnt meanwhile. */
  bytes: () => number;
  admit: (reservation: Reservation) => void;
  done: boolean;
}

export class AnswerBudget {
  private held = 0;
  /** Reservations not yet given back. */
  private live = 0;
  private readonly queue: Waiting[] = [];

  /**
   * `max`: the budget. Requests of at most `smallBytes` may use all of it; larger ones stop at
   * `largeShare` of it, so that a phone's small request is never held up behind large batches.
   */
  constructor(
    readonly max: number,
    private readonly smallBytes = Math.max(64 * 1024, max / 256),
    private readonly largeShare = 0.9,
  ) {}

  get heldBytes(): number {
    return this.held;
  }

  private fits(bytes: number): boolean {
    // Alone on the server, a request is let in whatever its size, within the batch limit it had.
    if (this.live === 0) return true;
    const ceiling = bytes <= this.smallBytes ? this.max : this.max * this.largeShare;
    return this.held + bytes <= ceiling;
  }

  /**
   * A reservation of what `foresee` says: at once when it fits, else once it does, in the order
   * asked; small requests pass the queue. Rejects when the promise that `waitUntil` gives ends first.
   */
  reserve(foresee: () => number, waitUntil: () => Promise<never>): Promise<Reservation> {
    const bytes = foresee();
    const small = bytes <= this.smallBytes;
    if ((small || this.queue.length === 0) && this.fits(bytes)) return Promise.resolve(this.take(bytes));
    // The end of the wait is asked for only when there is one to wait.
    const until = waitUntil();
    return new Promise<Reservation>((admit, refuse) => {
      const waiting: Waiting = { bytes: foresee, admit, done: false };
      this.queue.push(waiting);
      until.catch((reason) => {
        if (waiting.done) return;
        waiting.done = true;
        this.queue.splice(this.queue.indexOf(waiting), 1);
        refuse(reason);
        this.pump();
      });
    });
  }

  /** How many requests wait for their share. */
  get waiting(): number {
    return this.queue.length;
  }

  private take(bytes: number): Reservation {
    this.held += bytes;
    this.live += 1;
    let mine = bytes;
    return {
      get bytes() {
        return Math.max(0, mine);
      },
      grow: (more: number) => {
        if (mine < 0 || this.held + more > this.max) return false;
        this.held += more;
        mine += more;
        return true;
      },
      become: (total: number) => {
        if (mine < 0) return;
        this.held += total - mine;
        mine = total;
        this.pump();
      },
      release: () => {
        if (mine < 0) return;
        this.held -= mine;
        this.live -= 1;
        mine = -1;
        this.pump();
      },
    };
  }

  /** Looks at the waiting requests again, as what they will take may now be foreseen. */
  recheck() {
    this.pump();
  }

  private pump() {
    // The oldest large request first, none passing another; a small one may pass them all.
    let largeWaits = false;
    for (let i = 0; i < this.queue.length; ) {
      const next = this.queue[i];
      const bytes = next.bytes();
      const small = bytes <= this.smallBytes;
      if ((small || !largeWaits) && this.fits(bytes)) {
        this.queue.splice(i, 1);
        next.done = true;
        next.admit(this.take(bytes));
        continue;
      }
      if (!small) largeWaits = true;
      i++;
    }
  }
}

/**
 * What one answer of a catalogue path is likely to weigh: a running mean of the sizes seen, by path.
 * A batch of one path's targets is reserved at that size per target before it is fetched.
 */
export class AnswerSizes {
  private readonly means = new Map<string, number>();

  /**
   * `unknown`: the size guessed before any answer of a path is seen, on the large side of the
   * catalogue's answers, so that the first requests are not let in on too small a share.
   */
  constructor(private readonly unknown = 16 * 1024) {}

  /** The size foreseen for an answer of `path`. */
  guess(path: string): number {
    return this.means.get(path) ?? this.unknown;
  }

  /** Learns from one answer; true when it is the first of its path. */
  saw(path: string, bytes: number): boolean {
    const mean = this.means.get(path);
    // Weighted towards the recent answers, so a catalogue that grows is followed within a batch.
    this.means.set(path, mean === undefined ? bytes : mean + (bytes - mean) / 16);
    return mean === undefined;
  }
}
