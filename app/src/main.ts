import { createApp } from 'vue'
import App from './App.vue'
import { config } from './config'
import { createAppRouter } from './core/router'
import { applyRuntimeSettings, loadRuntimeSettings } from './core/runtime-settings'
import { createServices, provideServices } from './core/services'
import { createShell } from './core/shell/create-shell'
import { provideShell } from './core/shell/shell-context'
import './core/theme/index.css'
import { startAnalyticsWhenReady } from './core/tracking'
import { createPlatform } from './platform'

const platform = await createPlatform()
// A web build served by the service follows the service's own Facebook settings.
if (platform.device.platform() === 'web') applyRuntimeSettings(config, await loadRuntimeSettings(platform.http, location.href))
const services = createServices(platform)
const router = createAppRouter({
  userService: services.userService,
  profileLoader: services.profileService,
  analytics: platform.analytics,
})
services.navigation.attach(router)
// The shell comes before the first route: it starts the first profile load and the reminder sync.
const shell = createShell(services, router)
startAnalyticsWhenReady(platform.lifecycle, platform.analytics, config.analyticsTrackerId)

const app = createApp(App)
provideServices(app, services)
provideShell(app, shell)
app.use(router)
app.mount('#app')
