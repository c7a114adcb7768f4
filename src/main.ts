import './services/db'; // creates the document store, which starts opening the database at once
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { router } from './router';
import { checkAfterMount } from './router/guards/install';
import { startSessionRefresh } from './services/auth/sessionRefresh';
import { useAuthStore } from './stores/auth';
import { registerIconSets } from './components/icons';
import { useThemeStore } from './stores/theme';
import './style.css';

const app = createApp(App);
const pinia = createPinia();
app.use(pinia);
useThemeStore(pinia).initializeTheme();
app.use(router);
app.mount('#app');
const auth = useAuthStore(pinia);
// The refresh starts once the saved sign-in has been restored.
void checkAfterMount(router).finally(() => startSessionRefresh({ isAuthenticated: () => auth.isAuthenticated, token: () => auth.token }));
void registerIconSets();
