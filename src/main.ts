import { createApp, h } from 'vue'

createApp({ render: () => h('div', '沐禾医师端') }).mount('#app')
