import type { ReactElement, ReactNode } from 'react';
import { colourCss, insetsPadding, type Colour, type EdgeInsets } from './colour';
import './controls.css';

export interface RoundedButtonProps {
  label: string;
  enabled: boolean;
  fontSize?: number;
  backgroundColor?: Colour;
  textColor?: Colour;
  onTap: () => void;
  icon?: ReactNode;
  /** Full width by 45 when absent. */
  minimumSize?: { width: number; height: number };
  insets?: EdgeInsets;
}

/** The full-width filled button; grey and deaf to taps while disabled. */
export function RoundedButton(props: RoundedButtonProps): ReactElement {
  return (
    <button
      type="button"
      className="ui-rounded-button"
      disabled={!props.enabled}
      onClick={(event) => {
        event.stopPropagation();
        props.onTap();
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
