/*
 * Checks that the Graph query reads its host from the settings at call time, by changing the
 * settings object after the service is built.
 */
import { describe, expect, it } from 'vitest'
import { createApiClient } from './api-client'
import { createFakePlatform } from '../platform/fake'
import { createSignInService } from './sign-in-service'

describe('the sign-in service', () => {
  it('asks the Graph host the page took in after start, not the one of the build', async () => {
    const platform = createFakePlatform()
    platform.http.respond('GET /v2.2/me', { body: { id: '10001', first_name: 'Ann', last_name: 'Lee', email: 'ann@example.com' } })
    const settings = { apiUrl: 'https://api.example.test', facebookGraphUrl: 'https://graph.build.test' }
    const signIn = createSignInService({ api: createApiClient({ http: platform.http, userService: { getToken: () => undefined }, apiUrl: settings.apiUrl }), settings })
    // The service holds this same object, so the change reaches it. A host copied at creation
    // would still be graph.build.test, and the origin check below would fail.
    settings.facebookGraphUrl = 'https://graph.service.test'

    expect(await signIn.graphProfile('fb-token')).toEqual({ id: '10001', email: 'ann@example.com', firstName: 'Ann', lastName: 'Lee' })
    expect(platform.http.requests.map((request) => new URL(request.url).origin)).toEqual(['https://graph.service.test'])
  })
})
