/*
 * Runs the app's build:if-needed script before the journeys; a failing script throws.
 */
import { execSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export default function globalSetup(): void {
  const app = fileURLToPath(new URL('../app', import.meta.url))
  execSync('npm run build:if-needed', { cwd: app, stdio: 'inherit' })
}
