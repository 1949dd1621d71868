import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createApiClient } from '../../account/api-client'
import type { Goal, UserProfile } from '../../core/records'
import { createFakePlatform } from '../../platform/fake'
import type { HttpResponse } from '../../platform/http/port'
import { createAnimationService } from './animation-service'

const apiUrl = 'https://api.example.test'

function service(answer: HttpResponse = { status: 0, body: undefined }) {
  const platform = createFakePlatform()
  platform.http.respond('POST /api/generategif', answer)
  const routes: string[] = []
  // A holder object, because the service is built before a test has its profile: `getProfile`
  // reads the field at the time of the call.
  const held: { profile: UserProfile | undefined } = { profile: undefined }
  const saved: UserProfile[] = []
  const animations = createAnimationService({
    api: createApiClient({ http: platform.http, userService: { getToken: () => 'token' }, apiUrl }),
    apiUrl,
    navigate: (path) => routes.push(path),
    dialogs: platform.dialogs,
    profiles: {
      getProfile: () => held.profile,
      saveProfile: async (profile) => {
        // The clone records the profile as it was when saved, so an address set on the goal only
        // after the save would show up as missing.
        saved.push(structuredClone(profile))
        return 'saved'
      },
    },
  })
  return { animations, http: platform.http, routes, held, saved }
}

function goal(id: string, start: string): Goal {
  return { id, UserProfileId: 'p', goalType: { id: 't', name: 'Holiday', order: 1 }, start, entries: [] }
}

describe('the animation', () => {
  it('asks for the animation, keeps its address on the goal, saves it with the profile and opens it', async () => {
    const { animations, http, routes, held, saved } = service({ status: 200, body: { url: 'https://api.example.test/gif/g.gif' } })
    const g = goal('g', '2024-06-01')
    // The goal passed to `make` is the very object in the profile. The other goal is there to show
    // that the address goes only to the one with the matching id.
    held.profile = { id: 'p', goals: [goal('other', '2024-06-01'), g] }
    await animations.make(g)

    expect(http.requests).toMatchObject([{ method: 'POST', url: `${apiUrl}/api/generategif`, body: '{"goalId":"g"}' }])
    expect(g.gifUrl).toBe('https://api.example.test/gif/g.gif')
    expect(saved.map((profile) => profile.goals.map((each) => each.gifUrl))).toEqual([[undefined, 'https://api.example.test/gif/g.gif']])
    expect(routes).toEqual(['/goal/gif/g'])
  })

  it.each([
    ['no answer', { status: 0, body: undefined }],
    ['an error', { status: 500, body: { url: 'https://x/old.gif' } }],
    ['an answer without an address', { status: 200, body: {} }],
  ])('changes nothing after %s', async (_, answer) => {
    const { animations, routes, held, saved } = service(answer)
    const g = { ...goal('g', '2024-06-01'), gifUrl: 'https://x/before.gif' }
    held.profile = { id: 'p', goals: [g] }
    await animations.make(g)
    // `make` does not wait for its save, so pending promises are let through before checking that
    // nothing was saved.
    await flushPromises()

    expect(g.gifUrl).toBe('https://x/before.gif')
    expect(routes).toEqual([])
    expect(saved).toEqual([])
  })
})
