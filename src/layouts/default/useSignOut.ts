// Signing out from a layout's user card or phone drawer, with the overlay shown while it runs.
import { ref } from 'vue';

export function useSignOut(auth: { logout(): Promise<unknown> }, closeMobileMenu: () => void) {
  const signingOut = ref(false);
  async function logout(): Promise<void> {
    signingOut.value = true;
    try {
      await auth.logout();
    } finally {
      signingOut.value = false;
    }
  }
  async function logoutFromDrawer(): Promise<void> {
    closeMobileMenu();
    await logout();
  }
  return { signingOut, logout, logoutFromDrawer };
}
