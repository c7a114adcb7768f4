/*
 * Checks the editor's rules as plain functions, with no component and no store. PIN entries are
 * built by feeding keys one after another into `pressPinKey`, or typed text into `typedPinEntry`,
 * then read back as text and highlight. The form cases lay a few changes over one base form and
 * compare the complete list of messages, so order and absence count too. The last part compares an
 * opened form with an edited one and expects just the changed fields.
 */
import { describe, expect, it } from 'vitest';
import { User } from '@/models/User';
import { emptyPinEntry, pinText, pressPinKey, typedPinEntry, type PinEntry } from './pinEntry';
import { changedUserFields, emptyUserForm, formOfUser, validateUserForm, type UserForm } from './userForm';

const press = (keys: string[], from: PinEntry = emptyPinEntry()) => keys.reduce(pressPinKey, from);

describe('PIN places', () => {
  // A row gives the keys, the PIN text expected and the highlighted place, counted from 0. After 1
  // and 2 the highlight is 2, the next empty place; after four digits it stays at 3, as there is
  // no place 4.
  it.each<[string, string[], string, number]>([
    ['digits fill from the left and move the highlight', ['1', '2'], '12', 2],
    ['a fifth digit is ignored, the highlight stays on the last place', ['1', '2', '3', '4', '5'], '1234', 3],
    ['backspace empties the last filled place and highlights it', ['1', '2', '3', '4', 'backspace'], '123', 3],
    ['backspace on nothing highlights the first place', ['backspace'], '', 0],
    ['clear empties every place', ['1', '2', 'clear'], '', 0],
    ['an unknown key changes nothing', ['1', 'x'], '1', 1],
  ])('%s', (_, keys, text, highlighted) => {
    const entry = press(keys);
    expect(pinText(entry)).toBe(text);
    expect(entry.highlighted).toBe(highlighted);
  });

  it('a digit after moving the highlight still goes into the first empty place', () => {
    const entry = pressPinKey({ ...press(['1']), highlighted: 3 }, '2');
    expect(entry.digits).toEqual(['1', '2', '', '']);
  });

  it.each<[string, string, number]>([
    ['a1b2c3d4e5', '1234', 3],
    ['9x', '9', 1],
    ['', '', 0],
  ])('typing %j keeps %j', (typed, kept, highlighted) => {
    // From 'a1b2c3d4e5' the letters drop out, leaving 12345, and the fifth digit is cut.
    const entry = typedPinEntry(typed);
    expect(pinText(entry)).toBe(kept);
    expect(entry.highlighted).toBe(highlighted);
  });
});

describe('form check', () => {
  const form = (changes: Partial<UserForm>): UserForm => ({ ...emptyUserForm(), username: 'maria', role: 'roles_1', cardCode: 'UABC2345', ...changes });
  // The base username 'maria' clashes with the taken 'Maria' in create mode, so cases about other
  // fields bring their own username.
  const check = (changes: Partial<UserForm>, extra: Partial<Parameters<typeof validateUserForm>[1]> = {}) =>
    validateUserForm(form(changes), { mode: 'create', pinEnabled: true, pin: '1234', usernames: ['Maria'], ...extra });

  it('collects every message in order', () => {
    // An empty card code gives the required message alone, without the one about its form, and
    // 'a@b' fails for want of a dot after the @.
    expect(check({ username: 'ab', cardCode: '', email: 'a@b' }, { pin: '123' })).toEqual([
      'Username must be at least 3 characters long',
      'PIN must be exactly 4 digits',
      'Card code is required',
      'Invalid email format',
    ]);
    expect(check({ username: '', role: '' }, { pin: '', usernames: [] })).toEqual([
      'Username must be at least 3 characters long',
      'Role is required',
      'PIN must be exactly 4 digits',
    ]);
  });

  // 'u1234' is first raised to 'U1234', which has four characters after the U where the rule wants
  // at least five.
  it.each<[string, Partial<UserForm>, Partial<Parameters<typeof validateUserForm>[1]>, string[]]>([
    ['a short badge code', { username: 'joan', cardCode: 'u1234' }, {}, ['Card code must start with U and contain only letters or numbers']],
    ['a code with a blank inside', { username: 'joan', cardCode: 'UAB 1234' }, {}, ['Card code must start with U and contain only letters or numbers']],
    ['a username taken in another letter case', { username: ' maria ' }, {}, ['Username already exists']],
    ['the same username when editing', { username: 'Maria' }, { mode: 'edit', pinEnabled: false, pin: '' }, []],
    ['no PIN when editing without Reset PIN', { username: 'joan' }, { mode: 'edit', pinEnabled: false, pin: '' }, []],
    ['a phone in words', { username: 'joan', phone: 'call me maybe' }, {}, ['Phone may hold only digits, spaces, +, -, ( and ), like +1 868 555 0100']],
    ['a PIN with a letter', { username: 'joan' }, { pin: '12a4' }, ['PIN must be exactly 4 digits']],
    ['a well-formed form', { username: 'joan', email: 'joan@shop.example', phone: '+1 868 555 0101' }, {}, []],
  ])('%s', (_, changes, extra, messages) => {
    expect(check(changes, extra)).toEqual(messages);
  });
});

describe('what an edit writes', () => {
  // `lastLogin` isn't part of the form, so an edit doesn't write it back.
  const user = new User({ _id: 'users_1', username: 'cody', role_id: 'roles_c', firstName: 'Cody', cardCode: 'UCODY123', isActive: true, lastLogin: '2026-01-01T00:00:00.000Z' });
  const opened = formOfUser(user, 'roles_c');

  it('only the fields changed since the editor opened, named as stored; a PIN only when reset', () => {
    expect(changedUserFields(opened, { ...opened }, null)).toEqual({});
    // ' Cole ' is trimmed and 'ucody999' raised to upper case before they are compared and
    // written; the unchanged names and contact fields stay out.
    expect(changedUserFields(opened, { ...opened, firstName: ' Cole ', role: 'roles_m', cardCode: 'ucody999', isActive: false }, '2468')).toEqual({
      firstName: 'Cole',
      role_id: 'roles_m',
      cardCode: 'UCODY999',
      isActive: false,
      pin: '2468',
    });
  });
});
