import type { StorageService } from '../core/storage'
import type { ApiClient } from '../account/api-client'
import { regions, type GoalType, type Region } from '../core/records'

export interface DataServiceDeps {
  storage: StorageService
  api: Pick<ApiClient, 'get'>
  /** Base address of the app's service. */
  apiUrl: string
}

export interface DataService {
  /** The goal types, loaded once; the stored copy, or none, when the service cannot be reached. */
  goalTypes(): Promise<GoalType[] | undefined>
  getRegions(): readonly Region[]
}

function asGoalTypes(value: unknown): GoalType[] | undefined {
  return Array.isArray(value) ? (value as GoalType[]) : undefined
}

export function createDataService(deps: DataServiceDeps): DataService {
  const { storage, api, apiUrl } = deps
  let held: GoalType[] | undefined

  async function goalTypes(): Promise<GoalType[] | undefined> {
    if (held !== undefined) return held
    const stored = asGoalTypes(storage.get('goalTypes'))
    const answer = await api.get(`${apiUrl}/api/goaltypes`)
    const remote = answer.ok ? asGoalTypes(answer.body) : undefined
    if (remote === undefined) {
      // A list that an overlapping call got from the service meanwhile is newer than the stored one.
      held ??= stored
      return held
    }
    held = remote
    storage.save('goalTypes', remote)
    return held
  }

  return { goalTypes, getRegions: () => regions }
}
