// The floor of the benchmark: Vue and Vant, one heading and one button, built like the app.
import { createApp } from 'vue';
import Floor from './Floor.vue';

createApp(Floor).mount('#app');
