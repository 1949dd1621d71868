import { createMemoryHistory } from 'vue-router'
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { createAppRouter, noProfileLoader } from './router'


function router(signedIn = false) {
  return createAppRouter({ userService: { isLoggedIn: () => signedIn }, profileLoader: noProfileLoader, platform: createFakePlatform(), history: createMemoryHistory() })
}

const date = '2016-03-05T00:00:00.000Z'

describe('route table', () => {
  it.each([
    ['/gif-info', '/gif-info', {}, false],
    ['/meal-planners', '/meal-planners', {}, false],
    ['/products/content', '/products/content', {}, false],
    ['/products', '/products', {}, false],
    ['/terms', '/terms', {}, false],
    ['/top-tips', '/top-tips', {}, false],
    ['/gallery', '/gallery', {}, false],
    ['/help', '/help', {}, false],
    ['/goals', '/goals', {}, true],
    ['/goal/create', '/goal/create', {}, true],
    ['/goal/new/7/Run%20a%205k', '/goal/new/:goalType/:otherGoalType', { goalType: '7', otherGoalType: 'Run a 5k' }, true],
    ['/goal/new/3', '/goal/new/:goalType', { goalType: '3' }, true],
    ['/goal/new', '/goal/:goalId', { goalId: 'new' }, true],
    ['/goal/deleteconfirm/g1', '/goal/deleteconfirm/:goalId', { goalId: 'g1' }, true],
    ['/goal/confirm/g1', '/goal/confirm/:goalId', { goalId: 'g1' }, true],
    ['/goal/edit/g1', '/goal/edit/:goalId', { goalId: 'g1' }, true],
    ['/goal/g1', '/goal/:goalId', { goalId: 'g1' }, true],
    ['/goal/gif/g1', '/goal/gif/:goalId', { goalId: 'g1' }, true],
    [`/goal-entry/confirm/abc/${date}`, '/goal-entry/confirm/:goalId/:date', { goalId: 'abc', date }, true],
    [`/goal-entry/abc/${date}/gifEntry`, '/goal-entry/:goalId/:date/:anchor', { goalId: 'abc', date, anchor: 'gifEntry' }, true],
    [`/goal-entry/abc/${date}`, '/goal-entry/:goalId/:date', { goalId: 'abc', date }, true],
    ['/goal-entry/confirm/abc', '/goal-entry/:goalId/:date', { goalId: 'confirm', date: 'abc' }, true],
    ['/settings', '/settings', {}, true],
    ['/profile', '/profile', {}, true],
    ['/profile-bmi', '/profile-bmi', {}, true],
    ['/feed/3', '/feed/:index', { index: '3' }, false],
    ['/login', '/login', {}, false],
    ['/home', '/home', {}, true],
    ['/register', '/register', {}, false],
    ['/facebook-register', '/facebook-register', {}, false],
    ['/', '/', {}, false],
  ])('%s is %s', (path, pattern, params, profileFirst) => {
    const location = router().resolve(path)
    expect(location.matched.map((record) => record.path)).toEqual([pattern])
    expect(location.params).toEqual(params)
    expect(location.meta.profileFirst ?? false).toBe(profileFirst)
  })

  it.each(['/nothing/here', '/Home', '/GOALS', '/home/', '/goal/', '/feed', '/goal/a/b/c', '/products/content/x', '/goal-entry/abc'])(
    '%s matches no route and leads to the welcome screen',
    async (path) => {
      const app = router()
      await app.push(path)
      expect(app.currentRoute.value.path).toBe('/')
      expect(app.currentRoute.value.redirectedFrom?.path).toBe(path)
    },
  )
})
