import { Toast } from 'antd-mobile';

// Toasts queue: several flows show two in a row (a status toast, then the endpoint's own), and the
// component library would replace the first with the second before anyone could read it.
interface QueuedToast {
  message: string;
  seconds: number;
}

const queue: QueuedToast[] = [];
let showing = false;
let current: string | null = null;

function showNext(): void {
  const next = queue.shift();
  if (!next) {
    showing = false;
    current = null;
    return;
  }
  showing = true;
  current = next.message;
  Toast.show({
    content: next.message,
    position: 'center',
    duration: next.seconds * 1000,
    maskClickable: true,
    afterClose: showNext,
  });
}

/** The one toast helper: a short centred message, `duration` in seconds (2 when not given). */
export function showToast(message: string, duration = 2): void {
  // Requests started together can fail together; the same words twice in a row tell nothing new.
  if (current === message || queue.some((t) => t.message === message)) return;
  queue.push({ message, seconds: duration });
  if (!showing) showNext();
}

/** Drops pending toasts and hides the current one; for tests and for a full reset of the app. */
export function clearToasts(): void {
  queue.length = 0;
  showing = false;
  current = null;
  Toast.clear();
}
