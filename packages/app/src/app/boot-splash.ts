/** Id of the splash drawn by index.html before any script has run. */
export const BOOT_SPLASH_ID = 'kv-boot';

/** Fades the boot splash out once the first screen is drawn, then removes it. */
export function hideBootSplash(doc: Document = document): void {
  const splash = doc.getElementById(BOOT_SPLASH_ID);
  if (splash === null || splash.dataset.state === 'hiding') return;
  splash.dataset.state = 'hiding';
  const remove = () => splash.remove();
  splash.addEventListener('transitionend', remove, { once: true });
  // no transition runs when the page is hidden or animations are off
  doc.defaultView?.setTimeout(remove, 400);
}

/**
 * Start-up failed: the splash stays and says why, with a button that starts again, instead of
 * spinning for ever.
 */
export function showBootFailure(message: string, doc: Document = document): void {
  const splash = doc.getElementById(BOOT_SPLASH_ID);
  if (splash === null) return;
  splash.dataset.state = 'failed';
  const box = doc.createElement('div');
  box.className = 'kv-boot-failure';
  box.setAttribute('role', 'alert');
  const text = doc.createElement('p');
  text.textContent = `Kelvano could not start. ${message}`;
  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Try again';
  retry.addEventListener('click', () => doc.defaultView?.location.reload());
  box.append(text, retry);
  splash.querySelector('.kv-boot-failure')?.remove();
  splash.append(box);
}
