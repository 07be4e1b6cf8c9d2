let holder: HTMLElement | null = null;

/**
 * Keeps an element the app moves into its dialogs out of sight and reach between them: in the
 * document, so it is made once, but neither styled nor laid out, nor read by a screen reader.
 */
export function putAway(element: HTMLElement): void {
  if (!holder) {
    holder = document.createElement('div');
    holder.setAttribute('aria-hidden', 'true');
    holder.inert = true;
    holder.style.display = 'none';
    document.body.append(holder);
  }
  holder.append(element);
}
