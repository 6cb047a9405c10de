import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { TextArea } from 'antd-mobile';
import { find, type RouteContent } from '../../../kit';
import { reportUncaught } from '../../../kit/failures';
import { KeyboardDismissWrapper } from '../../../ui/KeyboardDismissWrapper';
import { MomentCard } from '../../../ui/MomentCard';
import { FormPageBar } from './FormPageBar';
import { maxAppealTextLength, MomentAppealBinding, MomentAppealController } from './MomentAppealController';
import './ReportPages.css';

const nothing = () => {};

/** "/report/appeal/moment": the flagged moment and the author's reason for a review. */
export const MomentAppealPage = observer(function MomentAppealPage() {
  const [controller] = useState(() => find(MomentAppealController));
  return (
    <KeyboardDismissWrapper>
      <div className="report-page">
        <FormPageBar
          title="动态申诉"
          action="提交"
          onAction={() => controller.submitAppeal().catch(reportUncaught)}
        />
        <div className="report-body report-scroll">
          <h2 className="appeal-section-title">动态详情</h2>
          <MomentCard
            moment={controller.moment}
            selectableText
            onLike={nothing}
            onComment={nothing}
            onOpen={nothing}
            onAuthorTap={nothing}
            canDelete={false}
            menuEnabled={false}
          />
          <div className="appeal-separator" />
          <h2 className="appeal-section-title">申诉理由</h2>
          <label htmlFor="appeal-text" className="visually-hidden">
            申诉理由
          </label>
          <TextArea
            className="appeal-text"
            placeholder="理由描述..."
            id="appeal-text"
            maxLength={maxAppealTextLength}
            autoSize={{ minRows: 4, maxRows: 10 }}
            value={controller.text}
            onChange={controller.setText}
          />
        </div>
      </div>
    </KeyboardDismissWrapper>
  );
});

export const route: RouteContent = { page: () => <MomentAppealPage />, binding: MomentAppealBinding };
