import type { ReactElement, ReactNode } from 'react';
import './controls.css';

const controls =
  'button, a, input, textarea, select, label, [role="button"], [contenteditable=""], [contenteditable="true"]';

function holdsKeyboard(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  return element.matches('input, textarea, select') || element.isContentEditable;
}

/**
 * Closes the on-screen keyboard when a tap lands on an empty area: a tap that an inner control takes
 * (a button, a field) leaves the focus where it is. Phones do not blur a field on such taps by
 * themselves.
 */
export function KeyboardDismissWrapper({ children }: { children: ReactNode }): ReactElement {
  const onClick = (event: React.MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    if (target.closest(controls)) return;
    const focused = document.activeElement;
    if (holdsKeyboard(focused) && event.currentTarget.contains(focused)) focused.blur();
  };
  return (
    <div className="ui-keyboard-dismiss" onClick={onClick}>
      {children}
    </div>
  );
}
