import type { ReactElement, ReactNode } from 'react';
import { KeyboardDismissWrapper } from '../../../ui/KeyboardDismissWrapper';
import { FormPageBar } from './FormPageBar';
import './ReportPages.css';

/** The report and appeal pages: the bar above a column of fields; `scrolls` when it can outgrow the screen. */
export function FormPage({
  title,
  action,
  onAction,
  scrolls = false,
  children,
}: {
  title: string;
  action: string;
  onAction: () => void;
  scrolls?: boolean;
  children: ReactNode;
}): ReactElement {
  return (
    <KeyboardDismissWrapper>
      <div className="report-page">
        <FormPageBar title={title} action={action} onAction={onAction} />
        <div className={scrolls ? 'report-body report-scroll' : 'report-body'}>{children}</div>
      </div>
    </KeyboardDismissWrapper>
  );
}
