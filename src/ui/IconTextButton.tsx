/*
 * Draws one tappable button in two forms, chosen by whether a label is given, with one click
 * handler and one source of padding for both.
 */
import type { ReactElement, ReactNode } from 'react';
import { colourCss, insetsPadding, type Colour, type EdgeInsets } from './colour';
import './controls.css';

export interface IconTextButtonProps {
  icon?: ReactNode;
  label?: string;
  fontSize?: number;
  labelColor?: Colour;
  onTap: () => void;
  insets?: EdgeInsets;
}

/** An icon button when only an icon is given; otherwise a flat text button with the icon before it. */
export function IconTextButton(props: IconTextButtonProps): ReactElement {
  const onClick = (event: React.MouseEvent) => {
    // Keeps the click from also reaching a tappable parent, such as a card around the button.
    event.stopPropagation();
    props.onTap();
  };
  // An empty string counts as a label and takes the text form, as does a button with neither icon
  // nor label.
  if (props.icon !== undefined && props.label === undefined) {
    return (
      <button
        type="button"
        className="ui-icon-text-button"
        style={insetsPadding(props.insets)}
        onClick={onClick}
      >
        {props.icon}
      </button>
    );
  }
  return (
    <button
      type="button"
      className="ui-icon-text-button ui-icon-text-button-text"
      style={insetsPadding(props.insets)}
      onClick={onClick}
    >
      {props.icon}
      <span
        style={{
          color: colourCss(props.labelColor, 'var(--app-primary, #445A24)'),
          fontSize: props.fontSize,
        }}
      >
        {props.label}
      </span>
    </button>
  );
}
