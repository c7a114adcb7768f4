/*
 * Drives the onboarding wizard through stubbed sources: what it preselects on opening, when each
 * step lets the person continue, and how it recovers from a failed run. Each test builds its own
 * wizard, so no state passes between them. The last test lets a real set-up run hit its database
 * time limit under a fake clock, then retries it.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { SmartDefaultsService } from '@/seed/smartDefaults/SmartDefaultsService';
import { countryForTimeZone } from './onboardingCatalog';
import type { SetupRunSources } from './setupRun';
import { STEP_ACCOUNT, STEP_BUSINESS, STEP_READY, STEP_SECURITY, STEP_THEME, useOnboardingWizard, type WizardSources } from './useOnboardingWizard';

/**
 * With no fields given, nobody is signed in, the theme is light and the time zone maps to no
 * country. The run sources default to an empty object, so a test that starts a run has to supply
 * the ones it reaches.
 */
function makeWizard(fields: { lease?: Record<string, unknown> | null; currentTheme?: string; timeZone?: string; run?: Partial<SetupRunSources> } = {}) {
  // Signed-in state follows from the lease, so passing a lease is all it takes to get an owner
  // identity.
  const owner = reactive({ lease: fields.lease ?? null, get isOwnerAuthenticated() { return this.lease !== null; }, signOut: vi.fn(async () => undefined) });
  // The setTheme mock also writes currentTheme, so tests can check the applied state as well as
  // the call.
  const theme = reactive({
    currentTheme: fields.currentTheme ?? 'light',
    initializeTheme: vi.fn(),
    setTheme: vi.fn(function (this: { currentTheme: string }, id: string) { theme.currentTheme = id; }),
    getThemePreview: () => ({ primary: '#111111', base: '#ffffff' }),
  });
  const navigate = vi.fn(async () => undefined);
  const sources: WizardSources = {
    owner,
    theme,
    loadBusiness: vi.fn(async () => null),
    run: (fields.run ?? {}) as SetupRunSources,
    linkExistingStore: { link: vi.fn(async () => undefined) },
    navigate,
    timeZone: () => fields.timeZone ?? 'Europe/London',
    portalUrl: 'https://account.example',
    seedPin: '7395',
  };
  return { wizard: useOnboardingWizard(sources), owner, theme, navigate, sources };
}

describe('opening the wizard', () => {
  it.each([
    ['America/Port_of_Spain', 'TT'],
    ['America/Barbados', 'BB'],
    ['America/Jamaica', 'JM'],
    ['Europe/London', ''],
    ['', ''],
  ])('time zone %s preselects "%s"', (zone, code) => {
    // The lookup and the form's starting value are checked together; an unmapped zone leaves the
    // country blank for the person to choose.
    expect(countryForTimeZone(zone)).toBe(code);
    expect(makeWizard({ timeZone: zone }).wizard.branchRegion.country).toBe(code);
  });

  it('applies the theme at once: the current one when it is one of the four, else light', async () => {
    const night = makeWizard({ currentTheme: 'night' });
    await night.wizard.open();
    expect(night.theme.setTheme).toHaveBeenLastCalledWith('night');
    const other = makeWizard({ currentTheme: 'cyberpunk' });
    await other.wizard.open();
    expect(other.wizard.selectedTheme.value).toBe('light');
    expect(other.theme.setTheme).toHaveBeenLastCalledWith('light');
    other.wizard.chooseTheme('sunset');
    expect(other.theme.currentTheme).toBe('sunset');
  });

  it('starts at Business with an owner identity, at Account without; the account step needs an owner or "on its own"', async () => {
    // The lease holds an email but no name, so the expected initials AN match the first two
    // letters of "ana".
    const signedIn = makeWizard({ lease: { owner_email: 'ana@shop.example', business_id: 'b1' } });
    await signedIn.wizard.open();
    expect(signedIn.wizard.currentStep.value).toBe(STEP_BUSINESS);
    expect(signedIn.wizard.userInitials.value).toBe('AN');
    const alone = makeWizard();
    await alone.wizard.open();
    expect(alone.wizard.currentStep.value).toBe(STEP_ACCOUNT);
    expect(alone.wizard.canProceed.value).toBe(false);
    alone.wizard.useOnItsOwn();
    expect(alone.wizard.canProceed.value).toBe(true);
    expect(alone.wizard.identityLabel.value).toBe('Owner');
  });
});

describe('the steps', () => {
  it('the sign-up form only points at the hosted portal', async () => {
    const { wizard } = makeWizard();
    // The spaces around the name don't count: " A " is three characters but one letter, which is
    // too short. Only the name changes before the second check, so it alone was blocking the form.
    Object.assign(wizard.signupForm, { businessName: ' A ', email: 'a@b', password: '123456' });
    expect(wizard.canSubmitSignup.value).toBe(false);
    wizard.signupForm.businessName = 'Ab';
    expect(wizard.canSubmitSignup.value).toBe(true);
    await wizard.handleEmailSignup();
    expect(wizard.error.value).toBe('Sign up at https://account.example/account/register');
  });

  // A mismatch is reported only once both entries have four digits: 1234 against 1243 gives a
  // message, 1234 against 124 merely blocks Continue. The seed PIN 7395 is refused even when both
  // entries agree.
  it.each([
    ['12a4', '12a4', false, null], // kept as 124: letters never reach the PIN
    ['123', '123', false, null],
    ['1234', '1243', false, "PINs don't match"],
    ['1234', '124', false, null],
    ['7395', '7395', false, 'Choose a PIN other than 7395.'],
    ['2580', '2580', true, null],
  ])('PIN %s confirmed by %s: Continue %s, message %s', (pin, confirm, allowed, message) => {
    const { wizard } = makeWizard();
    // Setting the step directly skips the earlier ones, so canProceed is judged by the security
    // step's rule alone.
    wizard.currentStep.value = STEP_SECURITY;
    wizard.setPin('ownerPin', pin);
    wizard.setPin('ownerPinConfirm', confirm);
    expect(wizard.canProceed.value).toBe(allowed);
    expect(wizard.pinError.value).toBe(message);
  });

  it('a PIN input keeps no fifth character and no letter', () => {
    const { wizard } = makeWizard();
    wizard.setPin('ownerPin', '25801');
    expect(wizard.ownerPin.value).toBe('2580');
    // Non-digits have to go before the cut to four: cutting "2a5-8 0" first would leave "2a5-",
    // and so only 25.
    wizard.setPin('ownerPinConfirm', '2a5-8 0');
    expect(wizard.ownerPinConfirm.value).toBe('2580');
  });

  it('no country, no Continue on the Branch step; Back never goes below Account', () => {
    const { wizard } = makeWizard({ timeZone: 'Europe/London' });
    wizard.currentStep.value = 3;
    expect(wizard.canProceed.value).toBe(false);
    wizard.branchRegion.country = 'GB';
    expect(wizard.canProceed.value).toBe(true);
    wizard.currentStep.value = 0;
    wizard.previousStep();
    expect(wizard.currentStep.value).toBe(0);
  });
});

describe('after a failed run', () => {
  it('shows the failure, Go Back returns to Theme with every choice kept, Try Again waits for the abandoned step', async () => {
    // The promise executor runs synchronously, so releaseOpening is set before anything can call
    // it. Until then the first database opening stays pending.
    let releaseOpening!: () => void;
    const held = new Promise<void>((resolve) => (releaseOpening = resolve));
    const opened: string[] = [];
    const run = {
      owner: { isOwnerAuthenticated: false, activeBusinessId: null, dbOwnershipChecked: false, completeOnboarding: vi.fn() },
      business: { business: { value: null }, updateBusiness: vi.fn(), addBranch: vi.fn() },
      storage: { getItem: () => null, setItem: vi.fn(), removeItem: vi.fn() },
      requireRight: async () => undefined,
      // Pauses resolve at once, so the database limit is the only wait the fake clock has to
      // cover.
      sleep: async () => undefined,
      now: () => 1,
      nowIso: () => '',
      getDefaults: (businessType: string, country: string) => SmartDefaultsService.getDefaults(businessType, country),
      openDatabase: vi.fn(() => {
        // The first attempt hangs on the held promise; the second rejects, which ends the retry
        // here, before it needs the set-up module these stubs lack.
        opened.push('open');
        return opened.length === 1 ? held : Promise.reject(new Error('second attempt reached the database'));
      }),
    } as unknown as SetupRunSources;
    // Fake timers have to be in place before the run starts, or its time limit would be set on the
    // real clock.
    vi.useFakeTimers();
    const { wizard } = makeWizard({ run });
    wizard.businessType.value = 'retail';
    wizard.branchRegion.country = 'TT';
    wizard.selectedTheme.value = 'night';
    wizard.setPin('ownerPin', '2580');
    wizard.setPin('ownerPinConfirm', '2580');
    wizard.currentStep.value = STEP_THEME;
    // Not awaited yet, because the run can't settle until the clock moves; the step has already
    // changed by the time the call returns.
    const first = wizard.nextStep();
    expect(wizard.currentStep.value).toBe(STEP_READY);
    // The header says what the step's body shows: the run, then its failure; never "ready" before it is.
    expect(wizard.headerSubtitle.value).toBe('Setting up your store...');
    // This matches the 15-second limit on opening the database. The async form also lets pending
    // promises run, which the run needs to get as far as setting that timer.
    await vi.advanceTimersByTimeAsync(15_000);
    await first;
    expect(wizard.initializationError.value).toBe('Database initialization timed out. Please check your internet connection.');
    expect(wizard.initializationStatus.value).toBe('Setup encountered an issue');
    expect(wizard.headerSubtitle.value).toBe('Setup encountered an issue');

    wizard.goBackFromError();
    expect(wizard.currentStep.value).toBe(STEP_THEME);
    expect([wizard.businessType.value, wizard.branchRegion.country, wizard.selectedTheme.value, wizard.ownerPin.value]).toEqual(['retail', 'TT', 'night', '2580']);

    const retry = wizard.nextStep();
    await vi.advanceTimersByTimeAsync(0);
    // Still one opening: the retry is waiting for the timed-out one, which was never cancelled, so
    // two attempts can't work on the database at once.
    expect(opened).toEqual(['open']);
    releaseOpening();
    await vi.advanceTimersByTimeAsync(0);
    await retry;
    expect(opened).toEqual(['open', 'open']);
    vi.useRealTimers();
  });
});
