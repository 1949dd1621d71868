import { randomUUID } from 'node:crypto'
import { test as base, type APIRequestContext, type Page } from '@playwright/test'
import { startServiceProcess, type ServiceProcess } from '../server/src/testing/process.js'

export type Service = ServiceProcess

/** Starts the real service on a free port with a fresh data folder. */
export const startService = (env: Record<string, string> = {}): Promise<Service> => startServiceProcess(env)

export const test = base.extend<{ policyViolations: string[] }, { service: Service }>({
  service: [async ({}, use) => {
    const service = await startService()
    await use(service)
    await service.stop()
  }, { scope: 'worker' }],
  baseURL: async ({ service }, use) => use(service.url),
  // Every journey fails on anything the pages' content security policy had to block.
  policyViolations: [async ({ page }, use) => {
    const violations: string[] = []
    await page.exposeFunction('reportPolicyViolation', (text: string) => { violations.push(text) })
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        void (window as unknown as { reportPolicyViolation(text: string): Promise<void> })
          .reportPolicyViolation(`${event.effectiveDirective} refused ${event.blockedURI} on ${location.href}`)
      })
    })
    await use(violations)
    if (violations.length > 0) throw new Error(`The content security policy refused:\n${violations.join('\n')}`)
  }, { auto: true }],
})

/** Registers a fresh user with the service and signs in, answering the access token. */
export async function signUp(request: APIRequestContext): Promise<string> {
  const email = `journey-${randomUUID()}@example.com`
  const password = 'journey-password-42'
  const registered = await request.post('/api/register', {
    data: { firstName: 'Jo', lastName: 'Journey', email, password, region: 1, allowNotifications: false, allowEmail: false, allowMarnovaSuccess: false },
  })
  if (!registered.ok()) throw new Error(`registration refused: ${registered.status()} ${await registered.text()}`)
  const login = await request.post('/api/login', { data: { email, password } })
  const body = (await login.json()) as { success?: boolean; userToken?: string }
  if (!body.success || !body.userToken) throw new Error(`sign-in refused: ${JSON.stringify(body)}`)
  return body.userToken
}

/** Where the browser build keeps the access token (app/src/platform/storage/web.ts), as JSON text. */
const accessTokenKey = 'marnova:credentials:accesstoken'

/** Puts an access token in the page's storage before the app starts, as a sign-in would. */
export async function storeAccessToken(page: Page, token: string): Promise<void> {
  await page.addInitScript(({ key, value }) => window.localStorage.setItem(key, value), { key: accessTokenKey, value: JSON.stringify(token) })
}

export { expect } from '@playwright/test'
