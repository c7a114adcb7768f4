/*
 * Drives the staff sign-in screen through a test harness and checks what a person or a badge
 * scanner would cause: the messages shown, the calls made to the fake auth store and the routes
 * visited. Each group opens the screen before it acts, and the PIN tests also choose a user first.
 * PIN entry runs on fake timers, because a fourth digit only schedules the sign-in and later keys
 * can still withdraw it. The other groups use real time and wait for Vue's next tick where a
 * changed field has to take effect. The refusal cases also check that no sign-in or PIN change was
 * sent, not just that a message appeared.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { fakeAuth, fakeOwner, eachStaffLoginTest, type StaffLoginHarness } from '../../tests/support/staffLogin';
import type { MemoryStore } from '@/platform/storage';
import { AUTO_SUBMIT_DELAY_MS } from './useStaffLogin';

let storage: MemoryStore;
let visited: string[];
let login: StaffLoginHarness['login'];

// Assigns to the three variables above; the outer parentheses make the braces a destructuring
// pattern instead of a function body.
eachStaffLoginTest((harness) => ({ storage, visited, login } = harness));

describe('PIN entry', () => {
  async function ready(pins: Record<string, string> = { Anna: '1234', owner: '7395' }) {
    // Installed before the screen exists, so that the timers it sets are the fake ones and the
    // tests decide when they fire.
    vi.useFakeTimers();
    const harness = login({ auth: fakeAuth(pins) });
    await harness.screen.open();
    harness.screen.selectUser('Anna');
    return harness;
  }
  // Presses the digits one after another without any time passing between them on the fake clock.
  const type = (screen: ReturnType<typeof login>['screen'], digits: string) => [...digits].forEach((digit) => screen.handleKeypadPress(digit));

  it('submits 350 ms after the fourth digit and goes to the till', async () => {
    const { screen, auth } = await ready();
    type(screen, '1234');
    // One millisecond short of the delay nothing may be sent; the next single millisecond has to
    // send it. The async form also lets pending promises run, so the route change after the
    // sign-in has happened when `visited` is read.
    await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_DELAY_MS - 1);
    expect(auth.login).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(auth.login).toHaveBeenCalledWith('Anna', '1234');
    expect(visited).toEqual(['/pos/cashier']);
  });

  // Each case brings its own way to withdraw the PIN. It acts 200 ms after the fourth digit, then
  // another 1000 ms pass, well beyond the point at which the submit was due.
  it.each([
    ['Backspace on the keyboard', (screen: ReturnType<typeof login>['screen']) => screen.handleKeyPress('Backspace', false)],
    ['"Back"', (screen: ReturnType<typeof login>['screen']) => screen.handleKeypadPress('back')],
    ['"Clear"', (screen: ReturnType<typeof login>['screen']) => screen.handleKeypadPress('clear')],
    ['closing the dialog', (screen: ReturnType<typeof login>['screen']) => screen.closePinDialog()],
  ])('%s within the 350 ms cancels the submit', async (_case, cancel) => {
    const { screen, auth } = await ready();
    type(screen, '1234');
    await vi.advanceTimersByTimeAsync(200);
    cancel(screen);
    await vi.advanceTimersByTimeAsync(1000);
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('a wrong PIN shows the store\'s message with the PIN emptied; the next digit keeps it, a removal clears it', async () => {
    const { screen } = await ready();
    for (const key of '9999') screen.handleKeyPress(key, false);
    await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_DELAY_MS);
    // The dialog stays open with an empty PIN, so the person can try again at once. The message
    // has to outlive the first new digit, or it would vanish before it was read.
    expect([screen.loginError.value, screen.pin.value, screen.showPinDialog.value]).toEqual(['Invalid username or PIN', '', true]);
    screen.handleKeypadPress('1');
    expect(screen.loginError.value).toBe('Invalid username or PIN');
    screen.handleKeypadPress('back');
    expect(screen.loginError.value).toBe('');
  });

  it('Enter with three digits does nothing; keys typed into another field are left alone', async () => {
    const { screen, auth } = await ready();
    type(screen, '123');
    // The result says whether the screen took the key. Enter is taken even though three digits
    // send nothing, while a key flagged `true` as typed into another field is not taken and leaves
    // the PIN at '123'.
    expect(screen.handleKeyPress('Enter', false)).toBe(true);
    expect(screen.handleKeyPress('4', true)).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(auth.login).not.toHaveBeenCalled();
    expect(screen.pin.value).toBe('123');
  });

  // The text is refused whole, not trimmed to what would fit: '12345' must not become '1234',
  // which is Anna's real PIN and would sign her in. The valid text afterwards shows that a refusal
  // doesn't block the next entry.
  it.each(['1a2b3c4d5', '12345', 'U2345ABC'])('text %j reaching the hidden PIN field is refused in words and sends nothing', async (text) => {
    const { screen, auth } = await ready();
    screen.handlePinFieldInput(text);
    expect([screen.pin.value, screen.loginError.value]).toEqual(['', 'PIN must be exactly 4 digits']);
    await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_DELAY_MS * 2);
    expect(auth.login).not.toHaveBeenCalled();
    screen.handlePinFieldInput('1234');
    await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_DELAY_MS);
    expect(auth.login).toHaveBeenCalledWith('Anna', '1234');
  });

  /** Keys pressed on the window `gap` ms apart, from `start`. */
  const press = (screen: ReturnType<typeof login>['screen'], keys: string[], start: number, gap: number) =>
    keys.map((key, index) => screen.handleKeyPress(key, false, start + index * gap));

  // The last column is the gap in milliseconds. The badge keys start at 1000 and come 5 ms apart,
  // so Enter, the ninth key, falls at 1040. In the '12345' case the first four digits are Anna's
  // correct PIN, so the fifth has to withdraw a submit that is already waiting.
  it.each([
    ['a badge read by a scanner', [...'UABC2345', 'Enter'], 5],
    ['a badge of letters and digits', [...'U2K3M4P5', 'Enter'], 5],
    ['five digits typed at once', [...'12345', 'Enter'], 20],
  ])('%s is refused in words, takes every key, and tries no PIN', async (_case, keys, gap) => {
    const { screen, auth } = await ready();
    // Every key has to return true, the letters and the final Enter included, so none of the burst
    // acts on the page behind the dialog.
    expect(press(screen, keys, 1000, gap)).toEqual(keys.map(() => true));
    expect([screen.pin.value, screen.loginError.value]).toEqual(['', 'PIN must be exactly 4 digits']);
    await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_DELAY_MS * 3);
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('a letter a person types empties the PIN with the reason; the digits typed after it make a new PIN', async () => {
    const { screen, auth } = await ready();
    // Keys at 1000, 1200 and 1400, and the new digits go on from 1600 in the same rhythm. The PIN
    // must then be '1234', with nothing left of the '12' typed before the letter.
    press(screen, ['1', '2', 'a'], 1000, 200);
    expect([screen.pin.value, screen.loginError.value]).toEqual(['', 'PIN must be exactly 4 digits']);
    press(screen, [...'1234'], 1600, 200);
    expect(screen.pin.value).toBe('1234');
    await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_DELAY_MS);
    expect(auth.login).toHaveBeenCalledWith('Anna', '1234');
  });

  it('Space and keys that type nothing are left to the page', async () => {
    const { screen } = await ready();
    // False means the page keeps the key. These keys must not count as wrong characters either, so
    // no message appears.
    expect(press(screen, [' ', 'Tab', 'Shift', 'ArrowDown'], 1000, 200)).toEqual([false, false, false, false]);
    expect(screen.loginError.value).toBe('');
  });

  it('Escape closes the dialog and empties the PIN', async () => {
    const { screen } = await ready();
    type(screen, '12');
    screen.handleKeyPress('Escape', false);
    expect([screen.showPinDialog.value, screen.pin.value]).toEqual([false, '']);
  });
});

describe('badge and search field', () => {
  // `badges` maps a card code to the user it signs in. No PINs are known here, so a sign-in can
  // only come from a badge.
  async function ready(badges: Record<string, string> = { U2345ABC: 'zed' }, paired = true) {
    const harness = login({ auth: fakeAuth({}, badges), paired });
    await harness.screen.open();
    return harness;
  }

  it.each(['u2345abc', 'LOGIN:u2345abc', 'login:U2345ABC'])('%j signs in with the badge in capitals and empties the field', async (text) => {
    const { screen, auth } = await ready();
    screen.searchQuery.value = text;
    // Lets whatever reacts to the changed text run before Enter is handled, as it would between
    // typing and pressing the key.
    await nextTick();
    await screen.handleUnifiedSearchEnter();
    expect(auth.loginWithCardCode).toHaveBeenCalledWith('U2345ABC');
    expect(visited).toEqual(['/pos/cashier']);
    expect(screen.searchQuery.value).toBe('');
  });

  it('an unknown badge keeps its failure text visible after the field is emptied', async () => {
    // An explicit empty object, so the default badge is not filled in and no code is known.
    const { screen } = await ready({});
    screen.searchQuery.value = 'U9999999';
    await nextTick();
    await screen.handleUnifiedSearchEnter();
    // Emptying the field is itself a change of the query. The extra tick lets its effects run, and
    // the failure text has to survive them.
    await nextTick();
    expect([screen.searchQuery.value, screen.loginError.value]).toEqual(['', 'Card not recognized']);
  });

  // The columns are the text, the user chosen (null when the PIN dialog stays closed) and what
  // remains in the field. Case doesn't matter: 'ANN2' finds 'ann2'. The bare 'ann' chooses nobody,
  // and the partial code 'U2345' is not taken for a badge. Only the text that begins with 'login:'
  // is removed; 'please login:ANNA' also finds Anna but stays.
  it.each<[string, string | null, string]>([
    ['login:anna', 'Anna', ''],
    ['please login:ANNA', 'Anna', 'please login:ANNA'],
    ['ANN2', 'ann2', 'ANN2'],
    ['young', 'zed', 'young'],
    ['ann', null, 'ann'],
    ['U2345', null, 'U2345'],
  ])('%j chooses %s and leaves %j in the field', async (text, chosen, left) => {
    const { screen } = await ready();
    screen.searchQuery.value = text;
    await nextTick();
    await screen.handleUnifiedSearchEnter();
    await nextTick();
    expect(screen.showPinDialog.value).toBe(chosen !== null);
    if (chosen) expect(screen.selectedUser.value).toBe(chosen);
    expect(screen.searchQuery.value).toBe(left);
  });

  it('a PIN sign-in on a device without a lease sends it to pairing, as a badge does', async () => {
    const harness = login({ auth: fakeAuth({ Anna: '1234' }), paired: false });
    await harness.screen.open();
    harness.screen.selectUser('Anna');
    // This is Anna's correct PIN, so the refusal can only come from the missing pairing. It has to
    // come before `auth.login` is called.
    harness.screen.handlePinFieldInput('1234');
    await harness.screen.handleLogin();
    expect(harness.auth.login).not.toHaveBeenCalled();
    expect(harness.auth.isAuthenticated).toBe(false);
    expect(visited).toEqual(['/onboarding/pair-with-code']);
    expect(harness.screen.loginError.value).toBe('This device must be paired before using the POS.');
  });

  it('a badge on a device without a lease sends it to pairing', async () => {
    // `undefined` keeps the default badge, so the code is a known one and only the pairing is
    // missing.
    const { screen, auth } = await ready(undefined, false);
    screen.searchQuery.value = 'U2345ABC';
    await screen.handleUnifiedSearchEnter();
    expect(auth.loginWithCardCode).not.toHaveBeenCalled();
    expect(visited).toEqual(['/onboarding/pair-with-code']);
  });
});

describe('onboarding banner and owner PIN change', () => {
  it('with a lease and no onboarding flag every sign-in says to finish onboarding', async () => {
    // The business supplies the label 'Sea Shop' for the banner. Anna's PIN is correct, so it is
    // the unfinished onboarding that stops the sign-in.
    const owner = fakeOwner({ business_id: 'b1', name: 'Sea Shop' }, false);
    Object.assign(owner, { dbOwnershipChecked: true });
    const harness = login({ owner, auth: fakeAuth({ Anna: '1234' }) });
    await harness.screen.open();
    expect([harness.screen.showOnboardingBanner.value, harness.screen.activeBusinessLabel.value]).toEqual([true, 'Sea Shop']);
    harness.screen.selectUser('Anna');
    await nextTick(); // a new choice clears the messages once redrawn
    harness.screen.handlePinFieldInput('1234');
    await harness.screen.handleLogin();
    expect(harness.screen.loginError.value).toBe('Finish owner onboarding before signing into the POS.');
    expect(harness.auth.login).not.toHaveBeenCalled();
  });

  async function ownerSignedIn() {
    // Stored before the screen opens, so the flag is already there when the owner signs in.
    storage.setItem('kestrove-pos:owner-pin-must-change', '1');
    const harness = login({ auth: fakeAuth({ owner: '7395' }) });
    await harness.screen.open();
    harness.screen.selectUser('owner');
    harness.screen.handlePinFieldInput('7395');
    await harness.screen.handleLogin();
    return harness;
  }

  it('the owner with the must-change flag gets the PIN-change dialog instead of the till', async () => {
    const { screen } = await ownerSignedIn();
    expect([screen.showOwnerPinUpdateModal.value, screen.showPinDialog.value, visited]).toEqual([true, false, []]);
  });

  // The columns are new PIN, confirmation, message and the field at fault. Two equal entries of
  // 7395 are still refused, because that is the PIN being replaced. Two equal entries of '25801'
  // fail on length, and only a well-formed pair that differs, 2580 and 2581, is blamed on the
  // confirmation.
  it.each<[string, string, string, 'new' | 'confirm']>([
    ['7395', '7395', 'Choose a PIN other than 7395.', 'new'],
    ['12a4', '12a4', 'PIN must be exactly 4 digits.', 'new'],
    ['25801', '25801', 'PIN must be exactly 4 digits.', 'new'],
    ['', '', 'PIN must be exactly 4 digits.', 'new'],
    ['2580', '2581', 'PINs do not match.', 'confirm'],
  ])('new PIN %j / %j is refused with %j at the %s field and the fields keep their values', async (next, confirmation, message, field) => {
    const { screen, auth } = await ownerSignedIn();
    screen.ownerPinNew.value = next;
    screen.ownerPinConfirm.value = confirmation;
    await screen.submitOwnerPinUpdate();
    expect([screen.ownerPinUpdateError.value, screen.ownerPinRefusedField.value, screen.ownerPinNew.value]).toEqual([message, field, next]);
    expect(auth.updateCurrentUserPin).not.toHaveBeenCalled();
  });

  it('a saved new PIN removes the flag and goes to the till; "Switch user" signs the owner out instead', async () => {
    const { screen, auth } = await ownerSignedIn();
    // The spaces are deliberate: the entry has to match '2580' and be saved without them.
    screen.ownerPinNew.value = ' 2580 ';
    screen.ownerPinConfirm.value = '2580';
    await screen.submitOwnerPinUpdate();
    expect(auth.updateCurrentUserPin).toHaveBeenCalledWith('2580');
    expect(storage.getItem('kestrove-pos:owner-pin-must-change')).toBeNull();
    expect(visited).toEqual(['/pos/cashier']);

    storage.setItem('kestrove-pos:owner-pin-must-change', '1');
    const other = await ownerSignedIn();
    other.screen.cancelOwnerPinUpdate();
    // Back at the start of sign-in: nobody is authenticated or selected, and the list still offers
    // its four users.
    expect([other.auth.isAuthenticated, other.screen.selectedUser.value, other.screen.users.value.length]).toEqual([false, '', 4]);
  });

  it('a failed save keeps the owner signed in with the store\'s message', async () => {
    const { screen, auth } = await ownerSignedIn();
    // Only the next call fails; later calls use the fake's normal answer. The dialog must stay
    // open so the owner can try again.
    auth.updateCurrentUserPin.mockResolvedValueOnce({ success: false, message: 'Not authenticated' });
    screen.ownerPinNew.value = '2580';
    screen.ownerPinConfirm.value = '2580';
    await screen.submitOwnerPinUpdate();
    expect([screen.ownerPinUpdateError.value, screen.showOwnerPinUpdateModal.value]).toEqual(['Not authenticated', true]);
  });
});
