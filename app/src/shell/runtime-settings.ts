import type { HttpPort } from '../platform/http/port'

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

/**
 * Asks the service that served the page for its settings ("config.json" beside index.html). No
 * answer, or an unreadable one, leaves the build's own settings in force.
 */
export async function loadRuntimeSettings(http: HttpPort, pageUrl: string): Promise<RuntimeSettings> {
  try {
    const url = new URL('config.json', pageUrl).toString()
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
