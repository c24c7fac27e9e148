// Timed moves: modules register a sweep that makes the moves whose time has come (an automatic
// confirmation after its deadline, ...). Sweeps run when an order is read or acted on, after
// each clock move, and on an interval while the server serves (`start`; stopped on close).
// `C` is the server's context, handed to every sweep.

export type Sweep<C> = (ctx: C) => void

export class Timers<C> {
  private sweeps = new Map<string, Sweep<C>>()
  private running = false
  private interval: NodeJS.Timeout | null = null

  constructor(private ctxOf: () => C) {}

  /** Registers (or replaces) the sweep of a name. */
  register(name: string, sweep: Sweep<C>): void {
    this.sweeps.set(name, sweep)
  }

  /** Runs every sweep once, in registration order; a failing sweep is logged and the rest run. */
  run(): void {
    // A sweep that reads an order must not start the sweeps again.
    if (this.running) return
    this.running = true
    try {
      for (const [name, sweep] of this.sweeps) {
        try {
          sweep(this.ctxOf())
        } catch (e) {
          console.error(`timed moves "${name}" failed`, e)
        }
      }
    } finally {
      this.running = false
    }
  }

  /** Runs the sweeps every `everyMs` until `stop`. */
  start(everyMs = 30_000): void {
    this.stop()
    this.interval = setInterval(() => this.run(), everyMs)
    this.interval.unref?.()
  }

  stop(): void {
    if (this.interval) clearInterval(this.interval)
    this.interval = null
  }

  get started(): boolean {
    return this.interval !== null
  }
}
