/** What a page of either screen stack fires each time it has come in and is on top. */
export const PAGE_SHOWN_EVENT = 'ionViewDidEnter';

/**
 * Gives `element` the input focus once its screen has come in: focusing during the stack's
 * entrance animation would scroll the page that is still sliding, and the kit moves the focus
 * itself at the end of it. Every later return of the screen (the one above it went) focuses it
 * again. Outside a screen stack it is focused at once. The result stops it.
 */
export function focusWhenShown(element: HTMLElement | null): () => void {
  if (element === null) return () => {};
  const page = element.closest('.ion-page');
  if (page === null) {
    element.focus();
    return () => {};
  }
  const focus = () => element.focus();
  page.addEventListener(PAGE_SHOWN_EVENT, focus);
  return () => page.removeEventListener(PAGE_SHOWN_EVENT, focus);
}
