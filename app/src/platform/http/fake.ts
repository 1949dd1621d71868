import type { HttpPort, HttpRequest, HttpResponse } from './port'

/**
 * Which requests a reply is for: a predicate, a pattern tested against the full address, or a text
 * such as "/api/profiles" or "POST /api/login" that the address without its query ends with.
 */
export type RequestMatcher = string | RegExp | ((request: HttpRequest) => boolean)
export type FakeReply = Partial<HttpResponse> | ((request: HttpRequest) => Partial<HttpResponse> | Promise<Partial<HttpResponse>>)

interface Rule {
  matches(request: HttpRequest): boolean
  reply: FakeReply
  once: boolean
}

function toPredicate(matcher: RequestMatcher): (request: HttpRequest) => boolean {
  if (typeof matcher === 'function') return matcher
  if (matcher instanceof RegExp) return (request) => matcher.test(request.url)
  const spaced = /^(GET|POST|PUT|DELETE) (.+)$/.exec(matcher)
  const method = spaced?.[1]
  const address = spaced?.[2] ?? matcher
  return (request) => (method === undefined || request.method === method) && request.url.split('?')[0]!.endsWith(address)
}

/**
 * Records every request. A request is answered by the newest reply whose matcher fits it; one that
 * no reply fits waits until a fitting reply is added. Answers come in a later step, as a real
 * network's do.
 */
export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = []
  private readonly rules: Rule[] = []
  private readonly open: { request: HttpRequest; settle(response: HttpResponse): void }[] = []

  /** The requests still waiting for a reply. */
  get waiting(): HttpRequest[] {
    return this.open.map(({ request }) => request)
  }

  /** Adds a reply, which also answers the waiting requests it fits. With `once`, it answers one request only. */
  respond(matcher: RequestMatcher, reply: FakeReply, options: { once?: boolean } = {}): void {
    const rule: Rule = { matches: toPredicate(matcher), reply, once: options.once ?? false }
    this.rules.unshift(rule)
    for (const waiting of [...this.open]) {
      if (!this.rules.includes(rule) || !rule.matches(waiting.request)) continue
      this.open.splice(this.open.indexOf(waiting), 1)
      this.use(rule, waiting.request).then(waiting.settle)
    }
  }

  /** Requests that fit get no answer at all, as without a connection. */
  fail(matcher: RequestMatcher, options: { once?: boolean } = {}): void {
    this.respond(matcher, { status: 0, body: undefined }, options)
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const copy = { ...request, headers: { ...request.headers } }
    this.requests.push(copy)
    const rule = this.rules.find((candidate) => candidate.matches(copy))
    if (rule) return this.use(rule, copy)
    return new Promise((settle) => this.open.push({ request: copy, settle }))
  }

  private async use(rule: Rule, request: HttpRequest): Promise<HttpResponse> {
    if (rule.once) this.rules.splice(this.rules.indexOf(rule), 1)
    const reply = typeof rule.reply === 'function' ? await rule.reply(request) : rule.reply
    return { status: 200, body: undefined, ...reply }
  }
}
