// Moving the view to a section of the screen by its element id, whichever container scrolls it.

/** Scrolls the element with the id into view; false when the screen has no such section. */
export function scrollToSection(id: string): boolean {
  const element = typeof document === 'undefined' ? null : document.getElementById(id);
  if (!element) return false;
  element.scrollIntoView({ block: 'start' });
  return true;
}
