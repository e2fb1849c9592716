import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { bindBrowserHistory } from './platform/nav/history'
import { closeLaunchScreen } from './platform/launchScreen'
import { prefetchPageTable } from './platform/nav/pageRegistry'
import { watchNetwork } from './services/network'
import { $modalStore, $showModal } from './services/modal'
import { installGlobals } from './services/globals'
import { installSession } from './services/session'
import { measureBars } from './services/bars'
import { useStore } from './store'
import { $apis } from './net/apis'
import { requestEarly } from './services/earlyRequests'
import { HOME_BANNERS } from './services/homeBanners'
import { afterFirstScreen } from './platform/afterFirstScreen'
import { loadToastKit } from './platform/ui'

// Start-up order: base module and first plugin, network watch, toast and dialog services,
// global components and services, shared page data and methods, then the app root.
// A desktop browser gets the kit's mouse-to-touch shim; a phone has touch and never loads it.
if (!('ontouchstart' in window)) void import('@vant/touch-emulator')
const app = createApp(App)
app.use(createPinia())

watchNetwork()

app.config.globalProperties.$modalStore = $modalStore
app.config.globalProperties.$showModal = $showModal

installGlobals(app)
installSession(useStore())
// The home tab is under every launch: its banner list goes out before the app is built.
requestEarly($apis.index.getBannerList, HOME_BANNERS)

if (navigator.webdriver) document.documentElement.classList.add('no-anim')

measureBars()
app.mount('#app')
prefetchPageTable()
// A toast must show once the connection has gone too: its code is fetched while the connection lasts.
afterFirstScreen(() => void loadToastKit().catch(() => undefined))
void bindBrowserHistory().finally(() => requestAnimationFrame(closeLaunchScreen))
