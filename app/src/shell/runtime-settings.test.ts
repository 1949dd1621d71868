/*
 * Checks how the start-up settings are filtered, where they are taken from and how they replace
 * the build's own. The loader cases pair a sender that records its requests with a fake page that
 * may carry the settings element, so a test can tell whether the page's text was enough or a
 * request followed.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResponse } from '../platform/http/port'
import { FakePage } from '../platform/page/fake'
import { applyRuntimeSettings, loadRuntimeSettings, readRuntimeSettings, settingsElementId } from './runtime-settings'

describe('runtime settings', () => {
  it('keeps the known, well-formed settings only', () => {
    // The javascript: value parses as a URL, but its protocol is neither http: nor https:, so it
    // is dropped; apiUrl goes because only known keys are copied. The trailing slash is cut from
    // the graph address.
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

  // The request is noted before either outcome; an Error makes the send reject, as when no answer
  // arrives.
  const answering = (response: HttpResponse | Error, asked: HttpRequest[] = []) => ({
    send: (request: HttpRequest) => {
      asked.push(request)
      return response instanceof Error ? Promise.reject(response) : Promise.resolve(response)
    },
  })
  const pageWith = (text?: string) => {
    const page = new FakePage('http://localhost:8080/index.html#/login')
    // Compared with undefined, not tested for truth, so the "empty element" case still gets its
    // element.
    if (text !== undefined) {
      const element = document.createElement('script')
      element.type = 'application/json'
      element.textContent = text
      page.addElement(settingsElementId, element)
    }
    return page
  }

  it('takes the settings written into the page without asking', async () => {
    const asked: HttpRequest[] = []
    const page = pageWith('{"facebookAppId":"55","facebookGraphUrl":"http://127.0.0.1:4010/\\u003c/script\\u003e"}')
    await expect(loadRuntimeSettings(answering({ status: 200, body: { facebookAppId: '77' } }, asked), page))
      .resolves.toEqual({ facebookAppId: '55', facebookGraphUrl: 'http://127.0.0.1:4010/</script>' })
    expect(asked).toEqual([])
  })

  it.each([
    ['no settings in the page', undefined],
    ['an empty element', ''],
    ['an element that is not JSON', '{"facebookAppId":'],
  ])('%s: asks beside the page, and falls back to nothing on failure', async (_case, text) => {
    const asked: HttpRequest[] = []
    await expect(loadRuntimeSettings(answering({ status: 200, body: { facebookAppId: '77' } }, asked), pageWith(text))).resolves.toEqual({ facebookAppId: '77' })
    // Resolving "config.json" against the page address replaces "index.html" and drops the
    // "#/login" fragment.
    expect(asked[0]?.url).toBe('http://localhost:8080/config.json')
    // The body is well formed, so it is the 404 status alone that empties the result.
    await expect(loadRuntimeSettings(answering({ status: 404, body: { facebookAppId: '77' } }), pageWith(text))).resolves.toEqual({})
    await expect(loadRuntimeSettings(answering(new Error('offline')), pageWith(text))).resolves.toEqual({})
  })

  it('replaces only the settings the service gave', () => {
    const target = { facebookAppId: '0', facebookGraphUrl: 'https://graph.example', facebookDialogUrl: 'https://dialog.example' }
    applyRuntimeSettings(target, { facebookGraphUrl: 'http://127.0.0.1:9' })
    expect(target).toEqual({ facebookAppId: '0', facebookGraphUrl: 'http://127.0.0.1:9', facebookDialogUrl: 'https://dialog.example' })
  })
})
