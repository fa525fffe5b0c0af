// The smallest app of the same stack: Vue and one Vant button.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
