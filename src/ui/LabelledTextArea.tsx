import type { ReactElement } from 'react';
import { TextArea, type TextAreaProps } from 'antd-mobile';
import './controls.css';

/** A text area named by a label that only assistive technology reads; the eye has the placeholder. */
export function LabelledTextArea({
  id,
  label,
  ...props
}: TextAreaProps & { id: string; label: string }): ReactElement {
  return (
    <>
      <label htmlFor={id} className="visually-hidden">
        {label}
      </label>
      <TextArea id={id} {...props} />
    </>
  );
}
