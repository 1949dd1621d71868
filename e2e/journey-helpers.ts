import type { APIRequestContext, Page } from '@playwright/test'

/**
 * The reminder sync asks for the notification permission a few seconds after start and reports
 * a grant in an alert; a journey that is still going then closes it and carries on.
 */
export async function closeReminderPermissionAlert(page: Page): Promise<void> {
  const alert = page.getByRole('alertdialog').filter({ hasText: 'Permission Granted!' })
  await page.addLocatorHandler(alert, async () => {
    await alert.getByRole('button', { name: 'OK' }).click()
  })
}

/** Makes an account through the service's own interface, for journeys that start signed out. */
export async function registerByApi(request: APIRequestContext, baseURL: string, email: string, password: string): Promise<void> {
  const answer = await request.post(`${baseURL}/api/register`, {
    data: { firstName: 'Ann', lastName: 'Lee', email, password, allowNotifications: false, allowEmail: false, allowMarnovaSuccess: false },
  })
  const body = await answer.json() as { success?: boolean; errorMsg?: string }
  if (!body.success) throw new Error(`registration refused: ${body.errorMsg ?? answer.status()}`)
}

/**
 * Gives a new account what home asks for before it shows (a weight and a challenge), here a
 * challenge that ended long ago, so that no challenge is current.
 */
export async function finishSetUpByApi(request: APIRequestContext, token: string): Promise<void> {
  const headers = { authorization: `bearer ${token}` }
  const profile = await (await request.get('/api/profiles', { headers })).json() as { id: string }
  const goal = {
    id: 'journey-past-goal', UserProfileId: profile.id, goalType: { id: 'journey-type', name: 'Wedding', order: 1 },
    start: '2020-01-01', end: '2020-02-01T00:00:00.000Z', targetType: 0, weight: 70, startWeight: 80, entries: [],
  }
  const saved = await request.post('/api/profiles', { headers, data: { ...profile, weight: 80, height: 170, goals: [goal] } })
  if (saved.status() !== 204) throw new Error(`profile refused: ${saved.status()} ${await saved.text()}`)
}
