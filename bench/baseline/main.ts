// The smallest app of the same stack: Vue and one Vant button.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
// The moment its live page is on screen, named as the app names it.
performance.mark('first-screen-live')
