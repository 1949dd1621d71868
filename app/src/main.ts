import { createApp } from 'vue'
import App from './App.vue'
import { config } from './config'
import { createAppRouter } from './shell/router'
import { applyRuntimeSettings, loadRuntimeSettings } from './shell/runtime-settings'
import { createServices } from './shell/services'
import { createShell } from './shell/create-shell'
import { provideAppContext } from './shell/shell-context'
import './core/theme/index.css'
import { startAnalyticsWhenReady } from './shell/tracking'
import { createPlatform } from './platform'

const platform = await createPlatform()
// A web build served by the service follows the service's own Facebook settings.
if (platform.device.platform() === 'web') applyRuntimeSettings(config, await loadRuntimeSettings(platform.http, platform.page.address()))
const services = createServices(platform)
const router = createAppRouter({
  userService: services.userService,
  profileLoader: services.profileService,
  platform,
})
// The shell comes before the first route: it starts the first profile load and the reminder sync.
const shell = createShell(services, router)
startAnalyticsWhenReady(platform, config.analyticsTrackerId)

const app = createApp(App)
provideAppContext(app, services, shell)
app.use(router)
app.mount('#app')
