import { createApp } from 'vue'
import App from './App.vue'
import { config } from './config'
import { createAppRouter } from './core/router'
import { createServices, provideServices } from './core/services'
import { startAnalyticsWhenReady } from './core/tracking'
import { createPlatform } from './platform'

const platform = await createPlatform()
const services = createServices(platform)
const router = createAppRouter({
  userService: services.userService,
  profileLoader: services.profileService,
  analytics: platform.analytics,
})
services.navigation.attach(router)
startAnalyticsWhenReady(platform.lifecycle, platform.analytics, config.analyticsTrackerId)

const app = createApp(App)
provideServices(app, services)
app.use(router)
app.mount('#app')
