// The user editor's form: its fields, its check, and what a save writes.
import { checkField } from '@/models/formRules';
import type { User, UserRecord } from '@/models/User';

export interface UserForm {
  username: string;
  /** The id of the chosen role. */
  role: string;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  cardCode: string;
  isActive: boolean;
}

export type EditorMode = 'create' | 'edit';

export function emptyUserForm(): UserForm {
  return { username: '', role: '', firstName: '', lastName: '', email: '', phone: '', cardCode: '', isActive: true };
}

/** Badge codes are held in trimmed upper case. */
export const normalizeCardCodeValue = (value: unknown): string => String(value ?? '').trim().toUpperCase();

export const PIN_FORM_MESSAGE = 'PIN must be exactly 4 digits';
const CARD_CODE_FORM = /^U[A-Z0-9]{5,}$/;
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface FormCheckContext {
  mode: EditorMode;
  pinEnabled: boolean;
  pin: string;
  /** The usernames of the loaded users. */
  usernames: readonly string[];
}

/** Every message of the form check, in order; none when the form may be saved. */
export function validateUserForm(form: UserForm, { mode, pinEnabled, pin, usernames }: FormCheckContext): string[] {
  const errors: string[] = [];
  const username = form.username.trim();
  if (username.length < 3) errors.push('Username must be at least 3 characters long');
  if (!form.role) errors.push('Role is required');
  if (pinEnabled && checkField('pin', pin, { required: true })) errors.push(PIN_FORM_MESSAGE);
  const code = normalizeCardCodeValue(form.cardCode);
  if (!code) errors.push('Card code is required');
  else if (!CARD_CODE_FORM.test(code)) errors.push('Card code must start with U and contain only letters or numbers');
  if (form.email && !EMAIL_FORM.test(form.email.trim())) errors.push('Invalid email format');
  const phoneRefusal = checkField('phone', form.phone);
  if (phoneRefusal) errors.push(phoneRefusal);
  if (mode === 'create' && usernames.some((taken) => taken.trim().toLowerCase() === username.toLowerCase())) {
    errors.push('Username already exists');
  }
  return errors;
}

/** The form as a user's stored fields give it; the role is the one the editor preset. */
export function formOfUser(user: User, role: string): UserForm {
  return {
    username: user.username,
    role,
    firstName: user.firstName,
    lastName: user.lastName,
    email: user.email,
    phone: user.phone,
    cardCode: user.cardCode ?? '',
    isActive: user.isActive === true,
  };
}

/** What creating the user stores: the PIN goes in as `password`, which the store hashes. */
export function newUserRecord(form: UserForm, pin: string): UserRecord {
  return {
    username: form.username.trim(),
    password: pin,
    role_id: form.role,
    firstName: form.firstName.trim(),
    lastName: form.lastName.trim(),
    email: form.email.trim(),
    phone: form.phone.trim(),
    cardCode: normalizeCardCodeValue(form.cardCode),
    isActive: true,
  };
}

const EDITED_FIELDS = ['firstName', 'lastName', 'email', 'phone'] as const;

/**
 * The fields an edit changes against the form as it was opened, named as stored; the PIN only when it is reset.
 * Fields left as they were are not written, so what a sign-in changed meanwhile stays.
 */
export function changedUserFields(opened: UserForm, form: UserForm, resetPin: string | null): UserRecord {
  const changes: UserRecord = {};
  for (const field of EDITED_FIELDS) if (form[field].trim() !== opened[field]) changes[field] = form[field].trim();
  if (form.role !== opened.role) changes.role_id = form.role;
  const code = normalizeCardCodeValue(form.cardCode);
  if (code !== opened.cardCode) changes.cardCode = code;
  if (form.isActive !== opened.isActive) changes.isActive = form.isActive;
  if (resetPin !== null) changes.pin = resetPin;
  return changes;
}
