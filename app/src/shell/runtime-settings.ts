import type { HttpPort } from '../platform/http/port'
import type { PagePort } from '../platform/page/port'

/** The data element in which the service that serves index.html writes its settings. */
export const settingsElementId = 'marnova-settings'

/** The settings that a web build served by the service takes from the service at start-up. */
export interface RuntimeSettings {
  facebookAppId?: string
  facebookGraphUrl?: string
  facebookDialogUrl?: string
}

const addressKeys = ['facebookGraphUrl', 'facebookDialogUrl'] as const

function isWebAddress(value: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(value).protocol)
  } catch {
    return false
  }
}

/** The known, well-formed settings of the service's answer; anything else is dropped. */
export function readRuntimeSettings(body: unknown): RuntimeSettings {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return {}
  const answer = body as Record<string, unknown>
  const settings: RuntimeSettings = {}
  if (typeof answer.facebookAppId === 'string' && /^\d+$/.test(answer.facebookAppId)) settings.facebookAppId = answer.facebookAppId
  for (const key of addressKeys) {
    const value = answer[key]
    if (typeof value === 'string' && isWebAddress(value)) settings[key] = value.replace(/\/+$/, '')
  }
  return settings
}

function embeddedSettings(page: Pick<PagePort, 'findElement'>): unknown {
  const text = page.findElement(settingsElementId)?.textContent
  if (!text) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/**
 * The settings of the service that served the page: those it wrote into the page, else its
 * answer to "config.json" beside index.html (a page from the service worker's cache has none in
 * it). No answer, or an unreadable one, leaves the build's own settings in force.
 */
export async function loadRuntimeSettings(http: HttpPort, page: Pick<PagePort, 'address' | 'findElement'>): Promise<RuntimeSettings> {
  const embedded = embeddedSettings(page)
  if (embedded !== undefined) return readRuntimeSettings(embedded)
  try {
    const url = new URL('config.json', page.address()).toString()
    const answer = await http.send({ method: 'GET', url, headers: { Accept: 'application/json' }, responseType: 'json' })
    return answer.status >= 200 && answer.status <= 299 ? readRuntimeSettings(answer.body) : {}
  } catch {
    return {}
  }
}

/** Puts the service's settings in place of the build's, before anything reads them. */
export function applyRuntimeSettings(target: Required<RuntimeSettings>, settings: RuntimeSettings): void {
  if (settings.facebookAppId) target.facebookAppId = settings.facebookAppId
  if (settings.facebookGraphUrl) target.facebookGraphUrl = settings.facebookGraphUrl
  if (settings.facebookDialogUrl) target.facebookDialogUrl = settings.facebookDialogUrl
}
