/**
 * Build settings. Values come from VITE_* variables at build time; the defaults suit the web
 * build that the service itself serves, where the service lives at the page's own origin.
 */
import { servedOrigin } from './platform/page/web'

const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  return value && value.length > 0 ? value : fallback
}

const siteUrl = setting(env.VITE_SITE_URL, 'https://www.marnova.com').replace(/\/+$/, '')
const apiUrl = setting(env.VITE_API_URL, servedOrigin() ?? 'http://localhost:8080').replace(/\/+$/, '')

export const config = {
  /** Base address of the app's service, without a trailing "/". */
  apiUrl,
  /** The web page that shares link to. */
  shareUrl: setting(env.VITE_SHARE_URL, 'https://www.marnova.com/challenge'),
  /** The remote reminder list, a JSON file. */
  notificationsUrl: setting(env.VITE_NOTIFICATIONS_URL, `${apiUrl}/content/notifications.json`),
  /** Where the web build sends its page views and events; empty keeps them in the page only. */
  analyticsEndpoint: env.VITE_ANALYTICS_ENDPOINT ?? '',
  /** Facebook's OAuth dialog, which the web build opens for Facebook sign-in. */
  facebookDialogUrl: setting(env.VITE_FACEBOOK_DIALOG_URL, 'https://www.facebook.com/v19.0/dialog/oauth'),
  analyticsTrackerId: setting(env.VITE_ANALYTICS_ID, 'G-MARNOVA01'),
  facebookAppId: setting(env.VITE_FACEBOOK_APP_ID, '000000000000000'),
  facebookGraphUrl: setting(env.VITE_FACEBOOK_GRAPH_URL, 'https://graph.facebook.com'),
  /** Outside pages of the side menu, the sign-in, settings and terms-of-use screens. */
  links: {
    community: setting(env.VITE_COMMUNITY_URL, 'https://www.facebook.com/groups/marnovachallenge'),
    facebook: setting(env.VITE_FACEBOOK_PAGE_URL, 'https://www.facebook.com/MarnovaUK'),
    twitter: setting(env.VITE_TWITTER_URL, 'https://twitter.com/MarnovaUK'),
    instagram: setting(env.VITE_INSTAGRAM_URL, 'https://www.instagram.com/marnovauk'),
    /** The maker's web site, the forgotten-password link's text. */
    site: siteUrl,
    /** Where a forgotten password is reset: by default the service's own page. */
    forgotPassword: setting(env.VITE_FORGOT_PASSWORD_URL, `${apiUrl}/account/forgot`),
    privacy: setting(env.VITE_PRIVACY_URL, `${siteUrl}/privacy-policy`),
    cookies: setting(env.VITE_COOKIES_URL, `${siteUrl}/cookies-policy`),
    /** The page where a user deletes their account: by default the service's own. */
    account: setting(env.VITE_ACCOUNT_URL, `${apiUrl}/account/delete`),
  },
  /** The app's page in each phone's app store, for the rating prompt. */
  storePages: {
    android: setting(env.VITE_STORE_ANDROID_URL, 'https://play.google.com/store/apps/details?id=com.marnova.challenge'),
    ios: setting(env.VITE_STORE_IOS_URL, 'https://apps.apple.com/app/marnova-challenge/id0000000000'),
  },
  /** The maker's meal planners page, linked from the plan tooltip. */
  mealPlannersUrl: setting(env.VITE_MEAL_PLANNERS_URL, 'https://www.marnova.com/meal-planners'),
  /** The maker's product range page, opened from the products screen. */
  productRangeUrl: setting(env.VITE_PRODUCT_RANGE_URL, `${siteUrl}/products`),
  /** The maker's customer care, on the help screen. */
  customerCare: {
    email: setting(env.VITE_CARE_EMAIL, 'customercare@marnova.com'),
    phoneUk: setting(env.VITE_CARE_PHONE_UK, '0800 123 4567'),
    phoneIe: setting(env.VITE_CARE_PHONE_IE, '1800 123 456'),
  },
  /** The maker's page about the body mass index, linked from the BMI tooltips. */
  bmiInfoUrl: setting(env.VITE_BMI_INFO_URL, 'https://www.marnova.com/bmi'),
} as const

export type Config = typeof config
