import { LOAD_FAILED_HINT, LOAD_FAILED_TITLE, loadFailureReason } from '../components/lazy_module';

/**
 * What the page shows when a module the start needs did not load (React's renderer comes in a
 * file of its own): drawn without React, with the same words as a page that did not load.
 */
export function showStartFailure(root: HTMLElement, error: unknown): void {
  const box = document.createElement('div');
  box.className = 'load-failure';
  box.setAttribute('role', 'alert');
  box.setAttribute('aria-labelledby', 'load-failure-title');
  const title = document.createElement('h1');
  title.id = 'load-failure-title';
  title.className = 'load-failure-title';
  title.textContent = LOAD_FAILED_TITLE;
  const reason = document.createElement('p');
  reason.className = 'load-failure-reason';
  reason.textContent = loadFailureReason(error);
  const hint = document.createElement('p');
  hint.textContent = LOAD_FAILED_HINT;
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.className = 'load-failure-reload';
  reload.textContent = 'Reload';
  reload.addEventListener('click', () => window.location.reload());
  box.append(title, reason, hint, reload);
  root.replaceChildren(box);
}
