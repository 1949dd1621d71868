/**
 * The app's own pictures in public/img/. Kept as addresses, not imports, so every screen and the
 * service's records name them the same way ("img/...") and they stay outside the bundle.
 */
export const pictures = {
  logo: 'img/logo.svg',
  logoWhite: 'img/logo-white.svg',
  brandMark: 'img/marnova-mark.svg',
  welcomeHero: 'img/welcome-hero.svg',
  shakes: 'img/shakes.svg',
  profilePlaceholder: 'img/icons/profile.svg',
  productRange: 'img/product-range.svg',
  mealPlanners: 'img/meal-planners.svg',
  goalEntryPlaceholder: 'img/goal-entry-placeholder.png',
  glass: 'img/icons/glass.svg',
  runner: 'img/icons/runner.svg',
  trophy: 'img/icons/trophy.svg',
  transformationExample: 'img/transformation-example.gif',
} as const
