import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResponse } from '../platform/http/port'
import { applyRuntimeSettings, loadRuntimeSettings, readRuntimeSettings } from './runtime-settings'

describe('runtime settings', () => {
  it('keeps the known, well-formed settings only', () => {
    expect(readRuntimeSettings({
      facebookAppId: '1234567890',
      facebookGraphUrl: 'http://127.0.0.1:4010/',
      facebookDialogUrl: 'javascript:alert(1)',
      apiUrl: 'https://elsewhere.example',
    })).toEqual({ facebookAppId: '1234567890', facebookGraphUrl: 'http://127.0.0.1:4010' })
  })

  it.each([null, 'text', [1], { facebookAppId: 42, facebookGraphUrl: 'not an address' }])('an answer %j changes nothing', (body) => {
    expect(readRuntimeSettings(body)).toEqual({})
  })

  it('asks beside the page and falls back to nothing on failure', async () => {
    const asked: HttpRequest[] = []
    const answer = (response: HttpResponse | Error) => ({
      send: (request: HttpRequest) => {
        asked.push(request)
        return response instanceof Error ? Promise.reject(response) : Promise.resolve(response)
      },
    })
    const page = 'http://localhost:8080/index.html#/login'
    await expect(loadRuntimeSettings(answer({ status: 200, body: { facebookAppId: '77' } }), page)).resolves.toEqual({ facebookAppId: '77' })
    expect(asked[0]?.url).toBe('http://localhost:8080/config.json')
    await expect(loadRuntimeSettings(answer({ status: 404, body: { facebookAppId: '77' } }), page)).resolves.toEqual({})
    await expect(loadRuntimeSettings(answer(new Error('offline')), page)).resolves.toEqual({})
  })

  it('replaces only the settings the service gave', () => {
    const target = { facebookAppId: '0', facebookGraphUrl: 'https://graph.example', facebookDialogUrl: 'https://dialog.example' }
    applyRuntimeSettings(target, { facebookGraphUrl: 'http://127.0.0.1:9' })
    expect(target).toEqual({ facebookAppId: '0', facebookGraphUrl: 'http://127.0.0.1:9', facebookDialogUrl: 'https://dialog.example' })
  })
})
