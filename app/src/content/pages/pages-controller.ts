import { defineScreen } from '../../core/screen'

/** The products screen: the way to the purchase content and the maker's product range. */
export const productsPageController = defineScreen(({ services, shell }) => {
  const range = services.config.productRangeUrl
  const rangeUrl = `${range}${range.includes('?') ? '&' : '?'}source=dizireraru`
  return {
    buyNow: () => shell.menuClick('/products/content'),
    viewAllProducts: () => shell.openExternal(rangeUrl),
  }
})

/** The meal planners screen: the maker's page of planners. */
export const mealPlannersController = defineScreen(({ services, shell }) => ({
  seeMealPlanners: () => shell.openExternal(services.config.mealPlannersUrl),
}))

/** The help screen: customer care reached by mail and telephone. */
export const helpController = defineScreen(({ services }) => {
  const care = services.config.customerCare
  return {
    email: care.email,
    phoneUk: care.phoneUk,
    phoneIe: care.phoneIe,
    /** The address a link shows for a number; the tap itself goes to the dialler. */
    dialAddress: (number: string) => `tel:${number.replace(/[^\d+]/g, '')}`,
    mail: (address: string) => services.externalLinks.mail(address),
    phone: (number: string) => services.externalLinks.phone(number),
  }
})
