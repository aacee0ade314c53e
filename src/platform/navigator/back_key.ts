import type { Navigator } from './navigator';

export interface BackKeyBinding {
  dispose(): void;
  /** Leaves the application: steps back past the application's own history entries. */
  exit(): void;
}

/**
 * Routes the browser's back (and Android's back button when packaged, which arrives the same
 * way) into one `handleBack()`. A sentinel history entry sits above the application's entry,
 * so the browser's back lands on our entry; we then answer it and put the sentinel back.
 */
export function bindBackKey(navigator: () => Navigator, win: Window = window): BackKeyBinding {
  const sentinel = { tessaboxSentinel: true };
  let exiting = false;
  win.history.replaceState({ tessaboxBase: true }, '');
  win.history.pushState(sentinel, '');

  const exit = (): void => {
    if (exiting) return;
    exiting = true;
    win.removeEventListener('popstate', onPopState);
    win.dispatchEvent(new Event('tessabox-exit'));
    // We stand on the base entry when the back key is being answered; one more step leaves.
    if (win.history.state?.tessaboxSentinel) win.history.go(-2);
    else win.history.back();
  };

  const onPopState = (): void => {
    if (exiting) return;
    win.history.pushState(sentinel, '');
    void navigator()
      .handleBack()
      .then((outcome) => {
        if (outcome === 'exit') exit();
      });
  };

  win.addEventListener('popstate', onPopState);
  return {
    exit,
    dispose: () => win.removeEventListener('popstate', onPopState),
  };
}

let binding: BackKeyBinding | null = null;
let target: (() => Navigator) | null = null;

/**
 * Installs the back key once for the run; `navigator` names the stack that answers it at the
 * moment of the press (the splash shell's first, then the application's).
 */
export function installBackKey(navigator: () => Navigator): BackKeyBinding {
  target ??= navigator;
  binding ??= bindBackKey(navigator);
  return binding;
}

/**
 * Puts another source of the back key in place of the browser's history (the native shell's
 * own key): the same stacks answer it. Before `installBackKey` it waits for that call's stacks.
 */
export function replaceBackKey(bind: (navigator: () => Navigator) => BackKeyBinding): void {
  binding?.dispose();
  const stack = (): Navigator => {
    if (!target) throw new Error('the back key has no page stack yet');
    return target();
  };
  binding = bind(stack);
}

/** Leaves the application (the platform's request to close it). */
export function exitApplication(): void {
  if (binding) binding.exit();
  else window.history.back();
}
