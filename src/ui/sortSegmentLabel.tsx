import { useEffect, useRef, useState, type ReactElement } from 'react';
import { DownOutline } from 'antd-mobile-icons';
import { listen } from './listen';
import './controls.css';

/** One entry of a sort selector's menu: its value is its label. */
export interface SortMenuItem {
  readonly value: string;
  readonly enabled: boolean;
  readonly content: ReactElement;
}

/** A menu entry showing the label at size 14, left-aligned and vertically centred. */
export function sortSegmentLabel(label: string): SortMenuItem {
  return { value: label, enabled: true, content: <span style={{ fontSize: 14 }}>{label}</span> };
}

export interface SortDropdownProps {
  /** The value shown on the button. */
  value: string;
  items: readonly SortMenuItem[];
  onChange: (value: string) => void;
}

/** A drop-down button over a short menu of sort orders; a tap outside closes the menu. */
export function SortDropdown({ value, items, onChange }: SortDropdownProps): ReactElement {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    const outside = (event: Event) => {
      if (box.current && !box.current.contains(event.target as Node)) setOpen(false);
    };
    return listen([document, 'pointerdown', outside]);
  }, [open]);

  return (
    <div className="ui-sort-dropdown" ref={box}>
      <button
        type="button"
        className="ui-sort-dropdown-button"
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={(event) => {
          event.stopPropagation();
          setOpen(!open);
        }}
      >
        {value}
        <DownOutline fontSize={12} />
      </button>
      {open && (
        <div className="ui-sort-menu" role="listbox">
          {items.map((item) => (
            <button
              key={item.value}
              type="button"
              role="option"
              aria-selected={item.value === value}
              className="ui-sort-menu-item"
              disabled={!item.enabled}
              onClick={(event) => {
                event.stopPropagation();
                setOpen(false);
                onChange(item.value);
              }}
            >
              {item.content}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
