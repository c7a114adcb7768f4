import './services/db'; // creates the document store, which starts opening the database at once
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { router } from './router';
import { checkAfterMount } from './router/guards/install';
import { registerIconSets } from './components/icons';
import { useThemeStore } from './stores/theme';
import './style.css';

const app = createApp(App);
const pinia = createPinia();
app.use(pinia);
useThemeStore(pinia).initializeTheme();
app.use(router);
app.mount('#app');
void checkAfterMount(router);
void registerIconSets();
