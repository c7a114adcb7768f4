/*
 * Keeps an editable copy of the business profile beside the values it was last filled from, and
 * saves the fields that differ between the two. Records arrive through useBusiness: a load
 * replaces the record, and the form is refilled from it unless the user is editing. Saving goes
 * the other way, through saveProfile, which writes the changes and reads the business again before
 * the form is refilled.
 */
import { computed, reactive, ref, watch } from 'vue';
import { checkField } from '@/models/formRules';
import { PROFILE_FIELDS, PROFILE_SETTING_FIELDS, type ProfileField, type ProfileValues } from '@/services/owner/businessProfile';
import type { OwnerBusinessRecord } from '@/services/owner/businessRecord';
import { formatCreatedDate } from './branchDisplay';
import { useBusiness, type BusinessSources } from './useBusiness';

export const PROFILE_SAVED = 'Business profile updated successfully!';

type ProfileForm = Record<ProfileField, string>;

const STARTING_FORM: ProfileForm = {
  business_name: '',
  contact_email: '',
  phone: '',
  address: '',
  tax_id: '',
  currency: 'TTD',
  timezone: 'America/Port_of_Spain',
  locale: 'en-US',
  date_format: 'DD/MM/YYYY',
  receipt_header: '',
  receipt_footer: '',
};

/**
 * Treats an empty string like a missing value, so the ?? chains below move on to their next
 * fallback.
 */
const filled = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const isSetting = (field: ProfileField) => (PROFILE_SETTING_FIELDS as readonly string[]).includes(field);

/** The form as the business record fills it; a missing or empty value takes the starting value. */
export function profileFormOf(record: OwnerBusinessRecord): ProfileForm {
  const settings = (record.settings ?? {}) as Record<string, unknown>;
  const form = { ...STARTING_FORM };
  for (const field of PROFILE_FIELDS) {
    const source = isSetting(field) ? settings[field] : record[field];
    // The owner's e-mail stands in for contact_email alone. With no stored currency the form shows
    // TTD, and with neither a contact nor an owner e-mail it shows an empty string.
    form[field] = filled(source) ?? (field === 'contact_email' ? filled(record.owner_email) : null) ?? STARTING_FORM[field];
  }
  return form;
}

/** The business profile screen: edits the profile kept in the business database. */
export function useBusinessProfile(sources: BusinessSources = {}) {
  const business = useBusiness(sources);
  const form = reactive<ProfileForm>({ ...STARTING_FORM });
  const originalValues = ref<Partial<ProfileForm>>({});
  const isEditing = ref(false);
  const saving = ref(false);
  const successMessage = ref<string | null>(null);
  const errorMessage = ref<string | null>(null);

  const changedFields = computed(() => PROFILE_FIELDS.filter((field) => form[field] !== originalValues.value[field]));
  const hasChanges = computed(() => changedFields.value.length > 0);

  function initForm(): void {
    const record = business.business.value;
    if (!record) return;
    Object.assign(form, profileFormOf(record));
    // A copy, not the reactive form itself; otherwise typing would change both sides and
    // changedFields would stay empty.
    originalValues.value = { ...form };
  }

  // A reload during editing must not overwrite what the user has typed. saveProfile reloads while
  // isEditing is still true, so saveChanges refills the form itself.
  watch(business.business, () => {
    if (!isEditing.value) initForm();
  });

  async function open(): Promise<void> {
    await business.loadBusiness();
    // Fills the form even when isEditing is set, which the watch would skip. After a failed load
    // the previous record, if there is one, is used.
    initForm();
  }

  function cancelEditing(): void {
    isEditing.value = false;
    initForm();
  }

  /** Why the typed phone and contact e-mail are refused ("" where they pass). */
  const refusals = computed(() => ({
    phone: checkField('phone', form.phone, { label: 'Phone number' }),
    contact_email: checkField('email', form.contact_email, { label: 'Contact email' }),
  }));

  /** Saves the changed fields; answers false, saving nothing, while a field is refused or nothing changed. */
  async function saveChanges(): Promise<boolean> {
    // The saving check keeps a second click from writing the same changes while the first write is
    // pending.
    if (!hasChanges.value || saving.value) return false;
    if (Object.values(refusals.value).some(Boolean)) return false;
    saving.value = true;
    errorMessage.value = null;
    successMessage.value = null;
    try {
      const changes: ProfileValues = {};
      // Collects the differing fields alone: if just phone was edited, changes holds phone and
      // nothing else.
      for (const field of changedFields.value) changes[field] = form[field];
      await business.saveProfile(changes);
      originalValues.value = { ...form };
      successMessage.value = PROFILE_SAVED;
      isEditing.value = false;
      initForm();
      return true;
    } catch (error) {
      // On failure isEditing and the typed values stay as they are, so the user can try again. An
      // Error with an empty message gets the fixed text too.
      errorMessage.value = error instanceof Error && error.message ? error.message : 'Failed to update business profile';
      return false;
    } finally {
      saving.value = false;
    }
  }

  const record = business.business;
  return {
    loading: business.loading,
    business: record,
    branchCount: business.branchCount,
    form,
    isEditing,
    saving,
    successMessage,
    errorMessage,
    hasChanges,
    refusals,
    ownerEmail: computed(() => filled(record.value?.owner_email) ?? ''),
    accountId: computed(() => (record.value?.id === undefined || record.value?.id === null ? '' : String(record.value.id))),
    created: computed(() => formatCreatedDate(record.value?.created_at)),
    open,
    startEditing: () => (isEditing.value = true),
    cancelEditing,
    saveChanges,
  };
}
