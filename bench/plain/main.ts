// The bench's yardstick: a plain Vue + Vant page with the home screen's components and no app around it. Its
// source stays fixed so figures from different days compare; change it only together with the figures.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
