/*
 * Collects a new store's setup answers step by step and then runs the setup with them. `nextStep`
 * moves the numeric step on by one as long as `canProceed` allows it; on the theme step it starts
 * `initializeSystem` instead, which hands the answers to `runSetup`. The run's outcome or failure
 * lands in refs that also decide the last step's header. `loading` is shared by the run and the
 * account handlers, and stepping is refused while it is set. Call `open` first: it applies the
 * theme and takes a signed-in owner past the account step.
 */
import { pinDigits } from '@/models/formRules';
import { computed, reactive, ref, shallowRef } from 'vue';
import {
  COUNTRIES,
  ONBOARDING_STEPS,
  ONBOARDING_THEME_PRESETS,
  PIN_PATTERN,
  STEP_ACCOUNT,
  STEP_BRANCH,
  STEP_BUSINESS,
  STEP_DEMO,
  STEP_READY,
  STEP_SECURITY,
  STEP_THEME,
  countryForTimeZone,
  isOnboardingTheme,
  type OnboardingTheme,
} from './onboardingCatalog';
import { StoreRecordsError, runSetup, type SetupOutcome, type SetupRunSources } from './setupRun';
import { duringSetupRun } from '@/services/owner/setupState';

/**
 * The fields are unknown on purpose: `user` checks that a value is a string before it uses it as
 * one.
 */
export interface OwnerLease {
  owner_user_id?: unknown;
  business_id?: unknown;
  owner_email?: unknown;
  owner_name?: unknown;
}

export interface WizardOwner {
  readonly lease: OwnerLease | null;
  readonly isOwnerAuthenticated: boolean;
  signOut(): Promise<void>;
}

export interface WizardTheme {
  readonly currentTheme: string;
  initializeTheme(): void;
  setTheme(id: string): void;
  /**
   * Colours may be absent from the preview; `onboardingThemeOptions` fills the gaps.
   */
  getThemePreview(id: string): Partial<Record<'primary' | 'secondary' | 'accent' | 'base', string | undefined>>;
}

/** The link of a signed-in owner's device to its business's existing store. */
export interface ExistingStoreLink {
  link(): Promise<void>;
}

export interface WizardSources {
  owner: WizardOwner;
  theme: WizardTheme;
  loadBusiness(): Promise<unknown>;
  run: SetupRunSources;
  linkExistingStore: ExistingStoreLink;
  navigate(path: string): Promise<unknown>;
  timeZone(): string;
  /** The hosted portal's address of the sign-up message. */
  portalUrl: string;
  /**
   * The one PIN the security step refuses even though it fits the pattern.
   */
  seedPin: string;
}

/**
 * Gives an empty string for a thrown value that is not an Error, so that `||` at the call site
 * picks the fallback text.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

/** The onboarding wizard's state, steps and handlers. */
export function useOnboardingWizard(sources: WizardSources) {
  const { owner, theme } = sources;

  const currentStep = ref(STEP_ACCOUNT);
  const loading = ref(false);
  const error = ref<string | null>(null);
  const existingStoreLinking = ref(false);
  const initializationStatus = ref('');
  const initializationError = ref<string | null>(null);
  const storeRecordsFound = ref(false);
  // Shallow because an outcome is replaced whole; a change inside it would not update the view.
  const outcome = shallowRef<SetupOutcome | null>(null);
  const signupForm = reactive({ businessName: '', email: '', password: '' });
  const businessType = ref('');
  // The time zone is read once, for the starting choice only; `canProceed` holds the branch step
  // while the country is empty.
  const branchRegion = reactive({ country: countryForTimeZone(sources.timeZone()) });
  const includeSampleProducts = ref(true);
  // A current theme that onboarding does not offer starts the wizard on 'light'.
  const selectedTheme = ref<OnboardingTheme>(isOnboardingTheme(theme.currentTheme) ? theme.currentTheme : 'light');
  const ownerPin = ref('');
  const ownerPinConfirm = ref('');
  /** "Use this device on its own": set up without an owner account. */
  const standalone = ref(false);

  // The same object goes to every `runSetup` call of this wizard, so what one attempt records in
  // it is there for a retry.
  const runCheck = { storeRecordsChecked: false };
  // Operations that `runSetup` reported as abandoned; the next attempt waits for them before it
  // starts.
  let abandoned: Promise<unknown>[] = [];

  // Null without a lease. A user id that is not a string counts as missing, so a numeric
  // owner_user_id with business_id 7 gives the uid '7'; with neither, the uid is empty.
  const user = computed(() => {
    const lease = owner.lease;
    if (!lease) return null;
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return {
      uid: text(lease.owner_user_id) || String(lease.business_id ?? ''),
      email: text(lease.owner_email),
      displayName: text(lease.owner_name) || 'Owner',
    };
  });
  const isAuthenticated = computed(() => owner.isOwnerAuthenticated);
  const userInitials = computed(() => (user.value?.email ?? '').slice(0, 2).toUpperCase());
  /** Who the identity box names: the owner's e-mail, else "Owner" on a device set up on its own. */
  const identityLabel = computed(() => user.value?.email || 'Owner');
  const canSubmitSignup = computed(() => signupForm.businessName.trim().length >= 2 && signupForm.email.includes('@') && signupForm.password.length >= 6);
  const selectedCountry = computed(() => COUNTRIES.find((entry) => entry.code === branchRegion.country) ?? null);
  // Compares only once both fields hold four characters, so '1234' against '12' shows no error
  // while the owner is still typing, though `canProceed` already refuses it.
  const pinsMismatch = computed(() => ownerPin.value.length === 4 && ownerPinConfirm.value.length === 4 && ownerPin.value !== ownerPinConfirm.value);
  const pinIsSeedPin = computed(() => PIN_PATTERN.test(ownerPin.value) && ownerPin.value === sources.seedPin);
  const pinError = computed(() => {
    if (pinsMismatch.value) return "PINs don't match";
    if (pinIsSeedPin.value) return `Choose a PIN other than ${sources.seedPin}.`;
    return null;
  });
  // The last step's header says what its body shows: the run going on, its failure, or the store ready.
  const headerSubtitle = computed(() => {
    // The failure is tested before the missing outcome: a failed run leaves `outcome` null too and
    // would otherwise read as still setting up.
    if (currentStep.value === STEP_READY && initializationError.value) return 'Setup encountered an issue';
    if (currentStep.value === STEP_READY && !outcome.value) return 'Setting up your store...';
    return ONBOARDING_STEPS[currentStep.value]?.subtitle ?? '';
  });
  const onboardingThemeOptions = computed(() =>
    ONBOARDING_THEME_PRESETS.map((preset) => {
      const preview = theme.getThemePreview(preset.value);
      // Falls back from the named colour to the base colour, then to a fixed grey, so each preset
      // gets four swatches even from an empty preview.
      const swatch = (name: 'primary' | 'secondary' | 'accent' | 'base') => preview[name] || preview.base || '#d1d5db';
      return { ...preset, swatches: [swatch('primary'), swatch('secondary'), swatch('accent'), swatch('base')] };
    }),
  );

  // The gate for `nextStep`. The last step falls to the default and gives false, so nothing can
  // step past it.
  const canProceed = computed(() => {
    switch (currentStep.value) {
      case STEP_ACCOUNT:
        return isAuthenticated.value || standalone.value;
      case STEP_BUSINESS:
        return businessType.value !== '';
      case STEP_DEMO:
        return true;
      case STEP_BRANCH:
        return branchRegion.country !== '';
      case STEP_SECURITY:
        // Repeats the PIN checks in full instead of reading `pinError`, which stays null for a PIN
        // that is merely incomplete.
        return PIN_PATTERN.test(ownerPin.value) && ownerPinConfirm.value === ownerPin.value && !pinIsSeedPin.value;
      case STEP_THEME:
        return isOnboardingTheme(selectedTheme.value);
      default:
        return false;
    }
  });

  // `setTheme` comes last so that the wizard's choice has the final word over what initialising
  // the theme sets.
  function applyTheme(): void {
    theme.initializeTheme();
    theme.setTheme(selectedTheme.value);
  }

  function chooseTheme(value: OnboardingTheme): void {
    selectedTheme.value = value;
    applyTheme();
  }

  /** PIN inputs keep at most four characters. */
  function setPin(field: 'ownerPin' | 'ownerPinConfirm', value: string): void {
    (field === 'ownerPin' ? ownerPin : ownerPinConfirm).value = pinDigits(value, 4);
  }

  // A signed-in owner starts at the business step. Failing to load the business is only logged, so
  // it does not keep the owner from going on.
  async function open(): Promise<void> {
    applyTheme();
    if (owner.isOwnerAuthenticated) {
      try {
        await sources.loadBusiness();
      } catch (failure) {
        console.warn('Failed to load business:', failure);
      }
      currentStep.value = STEP_BUSINESS;
    }
  }

  // Callers must check `loading` first, as this method does not guard itself against a second run.
  // It clears the traces of the last attempt before starting, and it catches failures into refs
  // instead of throwing.
  async function initializeSystem(): Promise<void> {
    currentStep.value = STEP_READY;
    loading.value = true;
    initializationError.value = null;
    storeRecordsFound.value = false;
    outcome.value = null;
    try {
      // A step that outran its limit in the last attempt may still be writing: let it finish first.
      if (abandoned.length) {
        initializationStatus.value = 'Waiting for the last attempt to finish...';
        // The list is swapped for a new one before the wait, so operations abandoned by the coming
        // run are collected apart from the old ones. `allSettled` lets an old operation fail
        // without failing this attempt.
        const pending = abandoned;
        abandoned = [];
        await Promise.allSettled(pending);
      }
      outcome.value = await runSetup(
        {
          businessType: businessType.value,
          country: branchRegion.country,
          includeSampleProducts: includeSampleProducts.value,
          ownerPin: ownerPin.value,
          signupBusinessName: signupForm.businessName.trim(),
          signupEmail: signupForm.email.trim(),
          user: user.value,
        },
        sources.run,
        (status) => (initializationStatus.value = status),
        (operation) => abandoned.push(operation),
        runCheck,
      );
      loading.value = false;
    } catch (failure) {
      console.error('Initialization failed:', failure);
      initializationStatus.value = 'Setup encountered an issue';
      initializationError.value = messageOf(failure) || 'An unexpected error occurred during setup.';
      error.value = messageOf(failure) || null;
      // Marks this one kind of failure apart, since the message alone would not tell the view that
      // store records were found.
      storeRecordsFound.value = failure instanceof StoreRecordsError;
      loading.value = false;
    }
  }

  async function nextStep(): Promise<void> {
    if (!canProceed.value || loading.value) return;
    // Leaving the theme step starts the run, and `initializeSystem` sets the last step itself, so
    // the increment below must not run as well.
    if (currentStep.value === STEP_THEME) {
      applyTheme();
      await initializeSystem();
      return;
    }
    currentStep.value += 1;
  }

  // Stops at the account step, and does nothing during a run so that the step cannot change under
  // it.
  function previousStep(): void {
    if (loading.value) return;
    currentStep.value = Math.max(STEP_ACCOUNT, currentStep.value - 1);
  }

  // Keeps the answers given so far and returns to the theme step, from which `nextStep` starts a
  // new run.
  function goBackFromError(): void {
    initializationError.value = null;
    error.value = null;
    storeRecordsFound.value = false;
    currentStep.value = STEP_THEME;
  }

  async function retryInitialization(): Promise<void> {
    if (loading.value) return;
    initializationError.value = null;
    error.value = null;
    await initializeSystem();
  }

  async function openSignIn(): Promise<void> {
    await sources.navigate('/login');
  }

  // A valid form sends no request and creates no account; the answer is the portal's address,
  // shown through `error`.
  async function handleEmailSignup(): Promise<void> {
    if (!canSubmitSignup.value || loading.value) return;
    loading.value = true;
    error.value = null;
    try {
      // Owner accounts are created on the hosted owner portal only.
      error.value = `Sign up at ${sources.portalUrl}/account/register`;
    } catch (failure) {
      error.value = messageOf(failure) || 'Signup failed. Please try again.';
    } finally {
      loading.value = false;
    }
  }

  async function handleGoogleSignup(): Promise<void> {
    loading.value = true;
    error.value = null;
    try {
      await owner.signOut();
    } catch (failure) {
      error.value = messageOf(failure) || 'Google sign-in failed. Please try again or use email instead.';
    } finally {
      loading.value = false;
    }
  }

  async function handleSignOut(): Promise<void> {
    loading.value = true;
    try {
      await owner.signOut();
      // The step and the form are reset only after the sign-out succeeded; a failure leaves both
      // as they were and sets `error`.
      currentStep.value = STEP_ACCOUNT;
      error.value = null;
      Object.assign(signupForm, { businessName: '', email: '', password: '' });
    } catch (failure) {
      error.value = messageOf(failure) || 'Sign out failed.';
    } finally {
      loading.value = false;
    }
  }

  // Has its own busy flag, apart from `loading`, and a second call while one is going on is
  // ignored.
  async function handleExistingStoreLink(): Promise<void> {
    if (existingStoreLinking.value) return;
    existingStoreLinking.value = true;
    error.value = null;
    try {
      if (!owner.isOwnerAuthenticated) {
        await owner.signOut();
        return;
      }
      await duringSetupRun(() => sources.linkExistingStore.link());
    } catch (failure) {
      error.value = messageOf(failure) || 'Unable to link this device.';
    } finally {
      existingStoreLinking.value = false;
    }
  }

  // Opens the account step's gate without a sign-in. It does not change the step; `nextStep` still
  // has to be called.
  function useOnItsOwn(): void {
    standalone.value = true;
    error.value = null;
  }

  return {
    currentStep,
    loading,
    error,
    existingStoreLinking,
    initializationStatus,
    initializationError,
    storeRecordsFound,
    outcome,
    signupForm,
    businessType,
    branchRegion,
    includeSampleProducts,
    selectedTheme,
    ownerPin,
    ownerPinConfirm,
    standalone,
    user,
    isAuthenticated,
    userInitials,
    identityLabel,
    canSubmitSignup,
    selectedCountry,
    pinError,
    headerSubtitle,
    onboardingThemeOptions,
    canProceed,
    steps: ONBOARDING_STEPS,
    open,
    chooseTheme,
    setPin,
    nextStep,
    previousStep,
    goBackFromError,
    retryInitialization,
    openSignIn,
    handleEmailSignup,
    handleGoogleSignup,
    handleSignOut,
    handleExistingStoreLink,
    useOnItsOwn,
  };
}

/**
 * Derived from the returned object, so a member added there reaches the type by itself.
 */
export type OnboardingWizard = ReturnType<typeof useOnboardingWizard>;
/**
 * Passed on so that users of the wizard can compare `currentStep` without importing the catalog.
 */
export { STEP_ACCOUNT, STEP_BRANCH, STEP_BUSINESS, STEP_DEMO, STEP_READY, STEP_SECURITY, STEP_THEME };
