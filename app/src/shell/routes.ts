import type { RouteRecordRaw } from 'vue-router'
import type { UserProfile } from '../core/records'

declare module 'vue-router' {
  interface RouteMeta {
    /** The profile is loaded before the screen is built and handed to its model. */
    profileFirst?: boolean
    /** The profile the screen opens with: the stored copy where the device has one, else what the load delivered. */
    profile?: UserProfile
    /** Where the screen opened from the stored copy: the service's copy once it answered, when that replaced the stored one. */
    fresherProfile?: Promise<UserProfile | undefined>
  }
}

const profileFirst = { profileFirst: true }

/** Patterns a signed-out user may enter. */
export const openPatterns: ReadonlySet<string> = new Set(['/login', '/register', '/facebook-register', '/terms', '/'])

/**
 * The route table, tried in order: the first match wins, so "/goal/create" is never a goal's
 * progress view and "/goal-entry/confirm/..." never a tracker. Each screen is its own chunk.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/gif-info', component: () => import('../challenges/animation/GifInfoScreen.vue') },
  { path: '/meal-planners', component: () => import('../content/pages/MealPlannersScreen.vue') },
  { path: '/products/content', component: () => import('../content/pages/ProductContentScreen.vue') },
  { path: '/products', component: () => import('../content/pages/ProductsScreen.vue') },
  { path: '/terms', component: () => import('../content/pages/TermsScreen.vue') },
  { path: '/top-tips', component: () => import('../content/feed/TopTipsScreen.vue') },
  { path: '/gallery', component: () => import('../content/gallery/GalleryScreen.vue') },
  { path: '/help', component: () => import('../content/pages/HelpScreen.vue') },
  { path: '/goals', component: () => import('../challenges/home/GoalsScreen.vue'), meta: profileFirst },
  { path: '/goal/create', component: () => import('../challenges/planning/GoalTypeScreen.vue'), meta: profileFirst },
  { path: '/goal/new/:goalType/:otherGoalType', component: () => import('../challenges/planning/GoalPlanScreen.vue'), meta: profileFirst },
  { path: '/goal/new/:goalType', component: () => import('../challenges/planning/GoalPlanScreen.vue'), meta: profileFirst },
  { path: '/goal/deleteconfirm/:goalId', component: () => import('../challenges/planning/GoalDeleteScreen.vue'), meta: profileFirst },
  { path: '/goal/confirm/:goalId', component: () => import('../challenges/planning/GoalConfirmScreen.vue'), meta: profileFirst },
  { path: '/goal/edit/:goalId', component: () => import('../challenges/planning/GoalPlanScreen.vue'), meta: profileFirst },
  { path: '/goal/:goalId', component: () => import('../challenges/progress/GoalProgressScreen.vue'), meta: profileFirst },
  { path: '/goal/gif/:goalId', component: () => import('../challenges/animation/GifScreen.vue'), meta: profileFirst },
  { path: '/goal-entry/confirm/:goalId/:date', component: () => import('../challenges/tracker/TrackerConfirmScreen.vue'), meta: profileFirst },
  { path: '/goal-entry/:goalId/:date/:anchor', component: () => import('../challenges/tracker/TrackerScreen.vue'), meta: profileFirst },
  { path: '/goal-entry/:goalId/:date', component: () => import('../challenges/tracker/TrackerScreen.vue'), meta: profileFirst },
  { path: '/settings', component: () => import('../challenges/settings/SettingsScreen.vue'), meta: profileFirst },
  { path: '/profile', component: () => import('../challenges/settings/ProfileScreen.vue'), meta: profileFirst },
  { path: '/profile-bmi', component: () => import('../challenges/settings/ProfileBmiScreen.vue'), meta: profileFirst },
  { path: '/feed/:index', component: () => import('../content/feed/ArticleScreen.vue') },
  { path: '/login', component: () => import('../account/login/LoginScreen.vue') },
  { path: '/home', component: () => import('../challenges/home/HomeScreen.vue'), meta: profileFirst },
  { path: '/register', component: () => import('../account/login/RegisterScreen.vue') },
  { path: '/facebook-register', component: () => import('../account/login/FacebookRegisterScreen.vue') },
  { path: '/', component: () => import('./WelcomeScreen.vue') },
  // Hash history opens the empty path as "/"; everything else unmatched leads there too.
  { path: '/:unmatched(.*)*', redirect: '/' },
]
