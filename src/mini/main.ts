// The mini program's entry (mini.html): its one page, the pay page the app launches.
import { createApp } from 'vue'
import AppPay from './AppPay.vue'
import '../styles.css'

createApp(AppPay).mount('#mini')
