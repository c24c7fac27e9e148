import { startApp } from '@/app'
import './styles.css'

startApp('#app')
