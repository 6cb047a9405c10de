import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { colourCss, insetsPadding, type Colour, type EdgeInsets } from './colour';
import './controls.css';

export interface RoundedButtonProps {
  label: string;
  enabled: boolean;
  fontSize?: number;
  backgroundColor?: Colour;
  textColor?: Colour;
  /** A tap that returns its request's promise keeps the button disabled until the request ends. */
  onTap: () => void | Promise<unknown>;
  icon?: ReactNode;
  /** Full width by 45 when absent. */
  minimumSize?: { width: number; height: number };
  insets?: EdgeInsets;
}

/** The full-width filled button; grey and deaf to taps while disabled or while its request runs. */
export function RoundedButton(props: RoundedButtonProps): ReactElement {
  const [busy, setBusy] = useState(false);
  // The ref stops a second tap that lands before the disabled state has rendered.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return (
    <button
      type="button"
      className="ui-rounded-button"
      disabled={!props.enabled || busy}
      aria-busy={busy || undefined}
      onClick={(event) => {
        event.stopPropagation();
        if (running.current) return;
        const work = props.onTap();
        if (!(work instanceof Promise)) return;
        running.current = true;
        setBusy(true);
        const done = () => {
          running.current = false;
          if (mounted.current) setBusy(false);
        };
        work.then(done, done);
      }}
      style={{
        background: colourCss(props.backgroundColor, 'var(--app-primary, #445A24)'),
        minWidth: props.minimumSize ? props.minimumSize.width : '100%',
        width: props.minimumSize ? undefined : '100%',
        minHeight: props.minimumSize ? props.minimumSize.height : 45,
        ...insetsPadding(props.insets ?? { left: 16, right: 16 }),
      }}
    >
      {props.icon}
      <span
        className="ui-rounded-button-label"
        style={{
          color: colourCss(props.textColor, 'var(--app-on-primary, #FFFFFF)'),
          fontSize: props.fontSize ?? 16,
        }}
      >
        {props.label}
      </span>
    </button>
  );
}
