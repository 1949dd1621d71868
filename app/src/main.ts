import { createApp } from 'vue'
import App from './App.vue'
import { config } from './config'
import { createAppRouter } from './shell/router'
import { applyRuntimeSettings, loadRuntimeSettings } from './shell/runtime-settings'
import { createServices } from './shell/services'
import { createShell } from './shell/create-shell'
import { provideAppContext } from './shell/shell-context'
import './core/theme/index.css'
import { firstRouteReady, retireFirstScreen } from './shell/start'
import { startAnalyticsWhenReady } from './shell/tracking'
import { createPlatform } from './platform'

const platform = await createPlatform(config)
// A web build served by the service follows the service's own Facebook settings, read only when
// a sign-in opens Facebook's dialog: the start does not wait for them.
const runtimeSettings = platform.device.platform() === 'web' ? loadRuntimeSettings(platform.http, platform.page) : Promise.resolve({})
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
// index.html shows the first screen already; the app takes its place once its own first screen
// can be drawn whole, so that nothing blinks in between.
const [settings] = await Promise.all([runtimeSettings, firstRouteReady(router, platform.page)])
applyRuntimeSettings(config, settings)
app.mount('#app')
retireFirstScreen(platform.page, platform.clock)
