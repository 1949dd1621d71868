/*
 * Mounts the real App on a fake platform with an in-memory history to check the life of a screen's
 * model. The set-up gives the router a small table of its own, whose goal screen takes its model
 * from a definition that also records the models it makes. The tests then move by path and compare
 * those recorded models with what the page draws.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, toRaw } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { describe, expect, it } from 'vitest'
import App from '../App.vue'
import type { UserProfile } from '../core/records'
import { createFakePlatform } from '../platform/fake'
import { createAppRouter } from './router'
import { defineScreen, useScreen, type ScreenContext } from '../core/screen'
import { createServices } from './services'
import { createShell } from './create-shell'
import { provideAppContext } from './shell-context'

/**
 * Keeps the context it was given and notes its disposal. `renamed` is state of the model's own, so
 * a model carried over to another goal would show in the title.
 */
class TrialController {
  disposed = false
  renamed = false
  constructor(readonly context: ScreenContext) {}
  get title(): string {
    return `${this.renamed ? 'Renamed' : 'Goal'} ${this.context.params.goalId}`
  }
  rename(): void {
    this.renamed = true
  }
  dispose(): void {
    this.disposed = true
  }
}

function setUp() {
  const made: TrialController[] = []
  // Recording here keeps the models in the order they were made, within reach even after their
  // screens are gone.
  const trialController = defineScreen((context) => {
    const model = new TrialController(context)
    made.push(model)
    return model
  })
  const GoalScreen = defineComponent({
    setup: () => ({ model: useScreen(trialController) }),
    template: '<h1>{{ model.title }}</h1><button type="button" @click="model.rename()">Rename</button>',
  })
  const Blank = { template: '<p>blank</p>' }
  const profile = { UserProfileId: 'u1', goals: [] } as unknown as UserProfile
  const services = createServices(createFakePlatform())
  const router = createAppRouter({
    userService: { isLoggedIn: () => true },
    profileLoader: { loadProfile: () => Promise.resolve(profile) },
    platform: services.platform,
    history: createMemoryHistory(),
    routes: [
      { path: '/goal/:goalId', component: GoalScreen, meta: { profileFirst: true } },
      { path: '/other', component: Blank },
      { path: '/', component: Blank },
    ],
  })
  const wrapper = mount(App, {
    global: { plugins: [router, { install: (app) => { provideAppContext(app, services, createShell(services, router)) } }] },
  })
  const go = async (path: string) => {
    // The push settles once the route has changed; the flush after it lets the view finish
    // rendering.
    await router.push(path)
    await flushPromises()
  }
  return { made, profile, services, wrapper, go }
}

describe('screen models', () => {
  it('are made from the route parameters, the delivered profile and the services', async () => {
    const { made, profile, services, wrapper, go } = setUp()
    await go('/goal/a')
    expect(made).toHaveLength(1)
    expect(made[0]?.context.params).toEqual({ goalId: 'a' })
    expect(made[0]?.context.profile).toBe(profile)
    expect(made[0]?.context.services).toBe(services)
    expect(made[0]?.context.shell.menuClick).toBeTypeOf('function')
    expect(wrapper.find('h1').text()).toBe('Goal a')
  })

  it('are made afresh when only a parameter changes, and the one left is dropped', async () => {
    const { made, wrapper, go } = setUp()
    await go('/goal/a')
    // Marks the model of goal a: if it were reused for b, the heading would read "Renamed b".
    await wrapper.find('button').trigger('click')
    expect(wrapper.find('h1').text()).toBe('Renamed a')
    await go('/goal/b')
    expect(made).toHaveLength(2)
    expect(made[0]?.disposed).toBe(true)
    expect(made[1]?.disposed).toBe(false)
    expect(wrapper.find('h1').text()).toBe('Goal b')
    await go('/other')
    expect(made[1]?.disposed).toBe(true)
    // The parameters were copied when the model was made, so they still name b although /other has
    // none.
    expect(toRaw(made[1]?.context.params)).toEqual({ goalId: 'b' })
  })
})
