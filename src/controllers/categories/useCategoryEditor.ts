// State of the category edit dialog: the form, the slug kept in step with the name, the parents that
// make no loop, the name check, the picture and the record handed to the screen.
import { computed, reactive, ref, watch } from 'vue';
import { IMAGE_ADDRESS_MESSAGE, isAcceptedImageAddress } from '@/models/product/imageAddress';
import { nowIso } from '@/platform/clock';
import { confirmAction } from '@/platform/confirm';
import { boundedCategoryPicture } from '@/services/catalogue/categoryPicture';
import { byId, parentChoices, type TreeCategory } from '@/services/catalogue/categoryTree';
import { categoryRecord, categorySlug, formFromCategory, nameProblem, orderProblem } from './categoryForm';

/**
 * Keeps the state of the category dialog and hands its results out through callbacks, without
 * touching a store itself. The edited category is read once, when the editor is created, and
 * copied into a reactive form; the category list is read again whenever parents or names are
 * checked. A submit runs the field checks first and passes a finished record to save only when all
 * of them succeed.
 */
export interface EditorSource {
  category: () => (TreeCategory & Record<string, unknown>) | null | undefined;
  categories: () => readonly (TreeCategory & Record<string, unknown>)[];
}

/**
 * After a save nothing here calls close, so the receiver decides when the dialog goes; a confirmed
 * delete calls remove and then close.
 */
export interface EditorEvents {
  save: (record: Record<string, unknown>) => void;
  remove: (id: string) => void;
  close: () => void;
}

export const DELETE_QUESTION = 'Are you sure you want to delete this category? This action cannot be undone.';

/**
 * Wraps the reader's events in a promise, so choosePicture can await it and handle a read failure
 * in its own catch.
 */
function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

export function useCategoryEditor(source: EditorSource, events: EditorEvents) {
  const initial = source.category();
  // Anything but a non-empty string id counts as a new category, which then decides the slug, the
  // parents offered and the shape of the record.
  const editedId = initial && typeof initial._id === 'string' && initial._id !== '' ? initial._id : null;
  const editing = editedId !== null;
  const form = reactive(formFromCategory(initial));
  const nameError = ref<string | null>(null);
  const pictureError = ref<string | null>(null);
  const orderError = ref<string | null>(null);
  const readingPicture = ref(false);

  function generateSlug(): void {
    if (form.name !== '') form.slug = categorySlug(form.name);
  }

  // In edit mode an existing slug stays; an empty one is filled at once.
  if (editing && form.slug === '') generateSlug();
  // For a new category each name change rewrites the slug, even one typed by hand. When editing,
  // "soft-drinks" survives a rename and only an empty slug is filled. Clearing the name leaves the
  // last slug, because generateSlug skips an empty name.
  watch(
    () => form.name,
    () => {
      if (!editing || form.slug === '') generateSlug();
    },
  );

  const parents = computed(() => parentChoices(source.categories(), editedId));
  // Null means no parent is chosen or the chosen id is not in the list; a parent without a name
  // gives an empty string.
  const parentName = computed(() => {
    if (form.parent_id === '') return null;
    const parent = byId(source.categories()).get(form.parent_id);
    return parent ? String(parent.name ?? '') : null;
  });

  async function choosePicture(file: File | null | undefined): Promise<void> {
    if (!file) return;
    pictureError.value = null;
    readingPicture.value = true;
    try {
      // Assigned only after both reading and bounding succeed, so a failed choice leaves the
      // previous picture in the form.
      form.image = await boundedCategoryPicture(await readAsDataUrl(file));
    } catch (error) {
      pictureError.value = error instanceof Error ? error.message : 'The picture could not be read';
    } finally {
      readingPicture.value = false;
    }
  }

  /** False when a field refuses what was typed: then nothing is handed over and each reason shows at its field. */
  function submit(): boolean {
    // All three checks run before the return, so every faulty field shows its message at once.
    nameError.value = nameProblem(form.name, source.categories(), editedId);
    pictureError.value = form.image.trim() !== '' && !isAcceptedImageAddress(form.image) ? IMAGE_ADDRESS_MESSAGE : null;
    orderError.value = orderProblem(form.display_order);
    if (nameError.value || pictureError.value || orderError.value) return false;
    try {
      // The spread passes a plain copy, so later typing cannot alter the record being built.
      events.save(categoryRecord({ ...form }, editing, nowIso()));
    } catch (error) {
      console.error('Form submission error:', error);
    }
    // True says the checks passed, not that the record has been stored.
    return true;
  }

  function askDelete(): void {
    // A new category has no id, so the function returns before the question is asked.
    if (!editedId || !confirmAction(DELETE_QUESTION)) return;
    events.remove(editedId);
    events.close();
  }

  return { form, editing, nameError, pictureError, orderError, readingPicture, parents, parentName, generateSlug, choosePicture, submit, askDelete };
}
