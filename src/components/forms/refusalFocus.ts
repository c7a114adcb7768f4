// After a refused press: the first refused field in the form takes focus, so a keyboard or screen-reader user
// lands on the reason.
import { nextTick } from 'vue';

export async function focusFirstRefusal(root: ParentNode | null | undefined): Promise<void> {
  await nextTick();
  const field = root?.querySelector<HTMLElement>('[aria-invalid="true"]');
  field?.focus();
}
