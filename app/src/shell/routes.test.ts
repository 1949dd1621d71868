/*
 * Checks the real route table two ways: by resolving a path to its pattern and parameters without
 * navigating, and by pushing paths that no screen claims and seeing where they end. Only the
 * pushes run the access guard, so the signed-in state has no bearing on the first group.
 */
import { createMemoryHistory } from 'vue-router'
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { createAppRouter, noProfileLoader } from './router'

/**
 * No routes are passed, so createAppRouter falls back to the table in routes.ts. The guard lets a
 * signed-out user stay on "/", an open pattern.
 */
function router(signedIn = false) {
  return createAppRouter({ userService: { isLoggedIn: () => signedIn }, profileLoader: noProfileLoader, platform: createFakePlatform(), history: createMemoryHistory() })
}

const date = '2016-03-05T00:00:00.000Z'

describe('route table', () => {
  // Paths that more than one route could take: the more specific screen must win.
  it.each([
    ['/goal/create', '/goal/create', {}],
    ['/goal/g1', '/goal/:goalId', { goalId: 'g1' }],
    [`/goal-entry/confirm/abc/${date}`, '/goal-entry/confirm/:goalId/:date', { goalId: 'abc', date }],
    [`/goal-entry/abc/${date}/gifEntry`, '/goal-entry/:goalId/:date/:anchor', { goalId: 'abc', date, anchor: 'gifEntry' }],
    ['/goal-entry/confirm/abc', '/goal-entry/:goalId/:date', { goalId: 'confirm', date: 'abc' }],
    ['/', '/', {}],
  ])('%s is %s', (path, pattern, params) => {
    const location = router().resolve(path)
    // The table nests no routes, so a match is a single record.
    expect(location.matched.map((record) => record.path)).toEqual([pattern])
    expect(location.params).toEqual(params)
  })

  it.each(['/nothing/here', '/Home', '/GOALS', '/home/', '/goal/', '/feed', '/goal/a/b/c', '/products/content/x', '/goal-entry/abc'])(
    '%s matches no route and leads to the welcome screen',
    async (path) => {
      const app = router()
      await app.push(path)
      expect(app.currentRoute.value.path).toBe('/')
      // Matching is case-sensitive and strict about trailing slashes, hence "/Home" and "/home/"
      // land here; redirectedFrom keeps the path first asked for.
      expect(app.currentRoute.value.redirectedFrom?.path).toBe(path)
    },
  )
})
