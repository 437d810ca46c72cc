// The plain Vue + Vant + Pinia starter the bench measures the app against: one JSON read, four cards.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/lib/index.css'
import App from './App.vue'

createApp(App).use(createPinia()).mount('#app')
