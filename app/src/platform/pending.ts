interface Open<Req, Res> {
  request: Req
  resolve(value: Res): void
  reject(error: Error): void
}

/**
 * Calls of a fake that wait for the test to answer them, oldest first. With `autoAnswer` set, a
 * call is answered as it is made.
 */
export class PendingCalls<Req, Res> {
  /** Every request made, answered or not. */
  readonly asked: Req[] = []
  autoAnswer: ((request: Req) => Res | Promise<Res>) | undefined
  private readonly open: Open<Req, Res>[] = []

  constructor(private readonly what: string) {}

  /** The requests still waiting for an answer. */
  get waiting(): Req[] {
    return this.open.map(({ request }) => request)
  }

  ask(request: Req): Promise<Res> {
    this.asked.push(request)
    if (this.autoAnswer) return Promise.resolve(this.autoAnswer(request))
    return new Promise<Res>((resolve, reject) => this.open.push({ request, resolve, reject }))
  }

  answer(value: Res): void {
    this.take().resolve(value)
  }

  fail(error: Error): void {
    this.take().reject(error)
  }

  private take(): Open<Req, Res> {
    const next = this.open.shift()
    if (!next) throw new Error(`No ${this.what} is waiting for an answer`)
    return next
  }
}
