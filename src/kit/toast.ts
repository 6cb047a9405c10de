import type { ToastShowProps } from 'antd-mobile/es/components/toast';

// Toasts queue: several flows show two in a row (a status toast, then the endpoint's own), and the
// component library would replace the first with the second before anyone could read it.
interface QueuedToast {
  message: string;
  seconds: number;
}

interface ToastLibrary {
  show(props: ToastShowProps): unknown;
  clear(): void;
}

const queue: QueuedToast[] = [];
let showing = false;
let current: string | null = null;
/** Bumped by `clearToasts`: the close of a toast shown before it must not start the new queue. */
let generation = 0;

// The toast view and its animation library are not needed to paint the first page: they load while the
// browser is idle once the app is shown, or with the first toast, which then shows as soon as they are in.
let library: ToastLibrary | null = null;
let loading: Promise<ToastLibrary> | null = null;

/** Loads the toast view; later toasts show at once. */
export function loadToasts(): Promise<ToastLibrary> {
  loading ??= import('antd-mobile/es/components/toast').then(
    (module) => (library = module.default),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function showNext(): void {
  const next = queue[0];
  if (!next) {
    showing = false;
    current = null;
    return;
  }
  showing = true;
  if (!library) {
    const loadingIn = generation;
    loadToasts().then(
      () => loadingIn === generation && showNext(),
      () => loadingIn === generation && showPlain(),
    );
    return;
  }
  queue.shift();
  current = next.message;
  const shownIn = generation;
  library.show({
    content: next.message,
    position: 'center',
    duration: next.seconds * 1000,
    maskClickable: true,
    afterClose: () => {
      if (shownIn === generation) showNext();
    },
  });
}

// Without the view (its chunk could not be fetched while the connection is down) the words still show,
// in a plain box of our own; the next toast tries the view again.
let plain: HTMLElement | null = null;

function showPlain(): void {
  const next = queue.shift();
  if (!next) {
    showing = false;
    current = null;
    return;
  }
  current = next.message;
  const box = document.createElement('div');
  box.className = 'kit-plain-toast';
  box.setAttribute('role', 'alert');
  box.textContent = next.message;
  document.body.append(box);
  plain = box;
  const shownIn = generation;
  setTimeout(() => {
    box.remove();
    if (plain === box) plain = null;
    if (shownIn === generation) showNext();
  }, next.seconds * 1000);
}

/** The one toast helper: a short centred message, `duration` in seconds (2 when not given). */
export function showToast(message: string, duration = 2): void {
  // Requests started together can fail together; the same words twice in a row tell nothing new.
  if (current === message || queue.some((t) => t.message === message)) return;
  queue.push({ message, seconds: duration });
  if (!showing) showNext();
}

/**
 * Drops pending toasts and hides the current one: when a flow starts a new attempt, what its last one
 * said is over and must not show over the new one; also for tests and for a full reset of the app.
 */
export function clearToasts(): void {
  generation++;
  plain?.remove();
  plain = null;
  queue.length = 0;
  showing = false;
  current = null;
  library?.clear();
}
