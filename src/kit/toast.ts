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
    loadToasts().then(showNext, () => {
      // Without the view the words cannot be shown; the next toast tries again.
      queue.length = 0;
      showing = false;
    });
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
  queue.length = 0;
  showing = false;
  current = null;
  library?.clear();
}
