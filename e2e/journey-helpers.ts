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
