import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/base.css'
import { config } from './config'
import { runtime } from './runtime'
import { encodeForm, signWithKey } from './common/sign'
import { pathOfKey } from './common/paths'

const app = createApp(App)
app.use(createPinia())
app.mount('#app')

// Launch: ask the service whether a newer version exists (the dialog comes with the request channel).
const fields = { token: '', time: Math.round(Date.now() / 1000), version: config.versionName, platform: runtime.system.platform(), type: 0 }
runtime.http.postForm(config.serviceBase + config.apiPrefix + pathOfKey('index_update'), encodeForm({ ...fields, sign: signWithKey(fields, config.signKey) }), 60000)
