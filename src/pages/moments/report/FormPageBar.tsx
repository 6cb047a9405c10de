import type { ReactElement } from 'react';
import { LeftOutline } from 'antd-mobile-icons';
import { closeCurrentPage } from '../../../kit';
import { IconTextButton } from '../../../ui/IconTextButton';
import './ReportPages.css';

/** The bar of the report and appeal pages: back, the bold title, and a bold text action. */
export function FormPageBar({
  title,
  action,
  onAction,
}: {
  title: string;
  action: string;
  onAction: () => void;
}): ReactElement {
  return (
    <header className="report-bar">
      <IconTextButton
        icon={
          <span role="img" aria-label="返回">
            <LeftOutline fontSize={22} />
          </span>
        }
        insets={{ left: 4 }}
        onTap={closeCurrentPage}
      />
      <h1 className="report-title">{title}</h1>
      <button type="button" className="report-bar-action" onClick={onAction}>
        {action}
      </button>
    </header>
  );
}
