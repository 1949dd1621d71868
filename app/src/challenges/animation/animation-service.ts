import type { ApiClient } from '../../account/api-client'
import { isRecord, type Goal } from '../../core/records'
import type { DialogsPort } from '../../platform/dialogs/port'
import type { ProfileService } from '../profile-service'

export interface AnimationServiceDeps {
  api: Pick<ApiClient, 'get' | 'post'>
  dialogs: Pick<DialogsPort, 'alert'>
  /** Base address of the app's service. */
  apiUrl: string
  navigate: (path: string) => void
  /** The profile store, which keeps a made animation's address with the profile. */
  profiles: Pick<ProfileService, 'getProfile' | 'saveProfile'>
}

/** The service's calls about a goal's transformation animation. */
export interface AnimationService {
  /** Asks the service for the goal's animation, saves its address with the profile and opens it; a failure is dropped. */
  make(goal: Goal): Promise<void>
  /** The address of the newest animation the service holds of the goal, if any. */
  newest(goal: Goal): Promise<string | undefined>
  /**
   * Tells the service whether the goal's animation shows in the gallery; the answer is not
   * awaited. Failures are ignored, as the next profile save carries the value; only a refusal (a
   * banned user, an animation taken out after a review) is told, and the goal is not published then.
   */
  setPublicity(goal: Goal, isPublic: boolean): void
}

function gifUrlOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  const url = (body as { url?: unknown }).url
  return typeof url === 'string' && url.length > 0 ? url : undefined
}

export function createAnimationService(deps: AnimationServiceDeps): AnimationService {
  const { api, apiUrl, navigate, profiles } = deps
  return {
    async make(goal) {
      const answer = await api.post(`${apiUrl}/api/generategif`, { goalId: goal.id })
      const url = answer.ok ? gifUrlOf(answer.body) : undefined
      // An answer without an address counts as a failed request.
      if (url === undefined) return
      goal.gifUrl = url
      // Kept with the profile, so that a reload and the user's other devices show it too.
      const profile = profiles.getProfile()
      const held = Array.isArray(profile?.goals) ? profile.goals.find((candidate) => candidate.id === goal.id) : undefined
      if (profile && held) {
        held.gifUrl = url
        void profiles.saveProfile(profile)
      }
      navigate(`/goal/gif/${goal.id}`)
    },
    async newest(goal) {
      const answer = await api.get(`${apiUrl}/api/goals/${encodeURIComponent(goal.id)}/animation`)
      return answer.ok ? gifUrlOf(answer.body) : undefined
    },
    setPublicity(goal, isPublic) {
      void api.post(`${apiUrl}/api/gif-publicity`, { goalId: goal.id, isPublic }).then(async (answer) => {
        if (answer.status !== 403 || !isPublic) return
        const message = isRecord(answer.body) && typeof answer.body.errorMsg === 'string' ? answer.body.errorMsg : ''
        if (goal.publicGif === true) goal.publicGif = false
        await deps.dialogs.alert({ title: 'Not in the gallery', message: message || 'This animation cannot be shown in the gallery.', button: 'OK' })
      })
    },
  }
}
