import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createApiClient } from '../../account/api-client'
import type { Goal } from '../../core/records'
import { createFakePlatform } from '../../platform/fake'
import type { HttpResponse } from '../../platform/http/port'
import { createAnimationService } from './animation-service'

const apiUrl = 'https://api.example.test'

function service(answer: HttpResponse = { status: 0, body: undefined }) {
  const platform = createFakePlatform()
  platform.http.respond('POST /api/generategif', answer)
  const routes: string[] = []
  const animations = createAnimationService({
    api: createApiClient({ http: platform.http, userService: { getToken: () => 'token' }, apiUrl }),
    apiUrl,
    navigate: (path) => routes.push(path),
    dialogs: platform.dialogs,
  })
  return { animations, http: platform.http, routes }
}

function goal(id: string, start: string): Goal {
  return { id, UserProfileId: 'p', goalType: { id: 't', name: 'Holiday', order: 1 }, start, entries: [] }
}

describe('the animation', () => {
  it('asks for the animation, keeps its address on the goal and opens it', async () => {
    const { animations, http, routes } = service({ status: 200, body: { url: 'https://api.example.test/gif/g.gif' } })
    const g = goal('g', '2024-06-01')
    await animations.make(g)

    expect(http.requests).toMatchObject([{ method: 'POST', url: `${apiUrl}/api/generategif`, body: '{"goalId":"g"}' }])
    expect(g.gifUrl).toBe('https://api.example.test/gif/g.gif')
    expect(routes).toEqual(['/goal/gif/g'])
  })

  it.each([
    ['no answer', { status: 0, body: undefined }],
    ['an error', { status: 500, body: { url: 'https://x/old.gif' } }],
    ['an answer without an address', { status: 200, body: {} }],
  ])('changes nothing after %s', async (_, answer) => {
    const { animations, routes } = service(answer)
    const g = { ...goal('g', '2024-06-01'), gifUrl: 'https://x/before.gif' }
    await animations.make(g)
    await flushPromises()

    expect(g.gifUrl).toBe('https://x/before.gif')
    expect(routes).toEqual([])
  })
})
