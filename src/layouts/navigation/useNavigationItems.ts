import { computed, type ComputedRef } from 'vue';
import { useAuthStore } from '@/stores/auth';
import { useOwnerAuthStore } from '@/stores/owner-auth';
import { buildNavigationItems, type NavItem } from './navItems';

/** The navigation list for whoever is signed in, recomputed when the user, its role or the owner sign-in changes. */
export function useNavigationItems(): ComputedRef<NavItem[]> {
  const auth = useAuthStore();
  const owner = useOwnerAuthStore();
  return computed(() =>
    buildNavigationItems({
      signedIn: auth.user !== null,
      roleKey: auth.user?.getRole()?.name ?? '',
      hasCapability: (key) => auth.hasCapability(key),
      ownerSignedIn: owner.isOwnerAuthenticated,
    }),
  );
}
