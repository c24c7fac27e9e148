// The floor page: the least a Vue 3 + Vant phone page with a tab bar and a list of cards costs.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
