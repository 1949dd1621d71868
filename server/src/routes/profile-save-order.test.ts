import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { describeEachDatabase, signedInUser, startTestService, type Account, type TestService } from '../testing/harness.js'

/** A profile whose body is about `bytes` long, marked with `n`. */
function profileOf(n: number, bytes: number): string {
  const entry = { date: '2026-01-01T00:00:00.000Z', weight: 80.5, diaryNote: 'a day like the others' }
  const entries = Array.from({ length: Math.max(0, Math.round(bytes / 70)) }, () => entry)
  return JSON.stringify({ n, goals: [{ id: 'g', entries }] })
}

const requestHead = (account: Account, body: string) =>
  `POST /api/profiles HTTP/1.1\r\nhost: test\r\nauthorization: ${account.auth.authorization}\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n`

/** The status codes of the first `count` answers on a connection. */
function statuses(socket: Socket, count: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    let text = ''
    socket.on('data', (data: Buffer) => {
      text += data.toString('latin1')
      const codes = [...text.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((match) => Number(match[1]))
      if (codes.length >= count) resolve(codes.slice(0, count))
    })
    socket.on('error', reject)
    socket.on('close', () => reject(new Error(`the connection closed after: ${text.slice(0, 200)}`)))
  })
}

describeEachDatabase('saves of one user in arrival order', (kind) => {
  let service: TestService
  let ann: Account
  let port: number
  beforeAll(async () => {
    service = await startTestService(kind)
    ann = await signedInUser(service.app)
    port = Number(new URL(await service.app.listen({ port: 0, host: '127.0.0.1' })).port)
  })
  afterAll(async () => service.close())

  const open = () => new Promise<Socket>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket))
    socket.on('error', reject)
  })
  const kept = async () => (await service.app.inject({ url: '/api/profiles', headers: ann.auth })).json().n as number
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

  it.each([
    ['a large one, then two small', [1_500_000, 100, 100]],
    ['a small one, a large, a small', [100, 1_500_000, 100]],
    ['ever smaller', [1_500_000, 200_000, 2_000]],
    ['ever larger', [100, 50_000, 1_000_000]],
  ])('keeps the last of three saves pipelined on one connection: %s', async (_case, sizes) => {
    for (let round = 0; round < 3; round++) {
      const bodies = sizes.map((bytes, i) => profileOf(round * 10 + i, bytes))
      const socket = await open()
      const answered = statuses(socket, bodies.length)
      socket.write(bodies.map((body) => requestHead(ann, body) + body).join(''))
      expect(await answered).toEqual([204, 204, 204])
      socket.destroy()
      expect(await kept()).toBe(round * 10 + bodies.length - 1)
    }
  })

  it('goes on with later saves when one is refused and its connection closed behind it', async () => {
    // The service closes a connection after a body it cannot read, the next request on it cut off.
    const bodies = ['{"goals": [', profileOf(51, 100_000)]
    const socket = await open()
    const answered = statuses(socket, 1)
    socket.write(bodies.map((body) => requestHead(ann, body) + body).join(''))
    expect(await answered).toEqual([400])
    await new Promise((resolve) => socket.on('close', resolve))
    const next = profileOf(52, 100)
    const again = await open()
    const answer = statuses(again, 1)
    again.write(requestHead(ann, next) + next)
    expect(await answer).toEqual([204])
    again.destroy()
    expect(await kept()).toBe(52)
  })

  it('keeps a small save that arrived while a large one was still coming in', async () => {
    const large = profileOf(101, 1_500_000)
    const small = profileOf(102, 100)
    const first = await open()
    const firstAnswer = statuses(first, 1)
    first.write(requestHead(ann, large) + large.slice(0, 500_000))
    await pause(50)
    const second = await open()
    const secondAnswer = statuses(second, 1)
    second.write(requestHead(ann, small) + small)
    // Long enough for the small body to be read and, were it not held, committed.
    await Promise.race([secondAnswer, pause(300)])
    first.write(large.slice(500_000))
    expect(await Promise.all([firstAnswer, secondAnswer])).toEqual([[204], [204]])
    first.destroy()
    second.destroy()
    expect(await kept()).toBe(102)
  })

  it('goes on with a later save when an earlier one is cut off before its body ended', async () => {
    const large = profileOf(201, 1_500_000)
    const small = profileOf(202, 100)
    const first = await open()
    const cut = new Promise((resolve) => first.on('close', resolve))
    first.write(requestHead(ann, large) + large.slice(0, 500_000))
    await pause(50)
    const second = await open()
    const secondAnswer = statuses(second, 1)
    second.write(requestHead(ann, small) + small)
    first.destroy()
    await cut
    expect(await secondAnswer).toEqual([204])
    second.destroy()
    expect(await kept()).toBe(202)
  })

  it('keeps the last of many saves of very different sizes sent at once, and answers a refused one apart', async () => {
    const sizes = [800_000, 100, 300_000, 10, 1_200_000, 1_000, 50]
    const answers = await Promise.all(sizes.map((bytes, i) => service.app.inject({
      method: 'POST', url: '/api/profiles', headers: { ...ann.auth, 'content-type': 'application/json' },
      payload: i === 3 ? '{"goals": [' : profileOf(300 + i, bytes),
    })))
    expect(answers.map((answer) => answer.statusCode)).toEqual(sizes.map((_, i) => (i === 3 ? 400 : 204)))
    expect(await kept()).toBe(300 + sizes.length - 1)
  })
})
