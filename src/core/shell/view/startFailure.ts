// What the start shows when what it needs does not come (its configuration, the app's code): why, and
// "重试". Plain DOM: the app's own dialogs are not there yet.

const ID = 'start-failure';

/** Takes the message showing away with its `online` listener (a listener left behind would retry later). */
let hideShown = (): void => {};

/**
 * Shows the message over whatever the start drew, in place of one already showing. "重试", or the
 * network coming back, hides it and runs `retry` once.
 */
export function showStartFailure(message: string, retry: () => void): void {
  hideStartFailure();
  const box = document.createElement('div');
  box.id = ID;
  box.className = 'start-failure';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  const text = document.createElement('p');
  text.className = 'start-failure__text';
  text.id = `${ID}-text`;
  text.textContent = message;
  box.setAttribute('aria-describedby', text.id);
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'start-failure__retry';
  button.textContent = '重试';
  const again = () => {
    hideStartFailure();
    retry();
  };
  hideShown = () => {
    hideShown = () => {};
    window.removeEventListener('online', again);
    box.remove();
  };
  button.addEventListener('click', again);
  window.addEventListener('online', again);
  box.append(text, button);
  document.body.append(box);
  button.focus();
}

export function hideStartFailure(): void {
  hideShown();
}
