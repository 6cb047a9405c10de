/*
 * Shows the moment under appeal above a text field for the reason. The moment comes from the
 * `MomentAppealController` and is for reading only, while the text field writes back through
 * `setText` and the bar's action calls `submitAppeal`. Checks, toasts and closing the page are
 * left to the controller.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { find, type RouteContent } from '../../../kit';
import { reportUncaught } from '../../../kit/failures';
import { LabelledTextArea } from '../../../ui/LabelledTextArea';
import { MomentCard } from '../../../ui/MomentCard';
import { FormPage } from './FormPage';
import { maxAppealTextLength, MomentAppealBinding, MomentAppealController } from './MomentAppealController';
import './ReportPages.css';

/**
 * Fills the card's handlers so that liking, commenting, opening and tapping the author have no
 * effect here.
 */
const nothing = () => {};

/** "/report/appeal/moment": the flagged moment and the author's reason for a review. */
export const MomentAppealPage = observer(function MomentAppealPage() {
  // Looked up on the first render only, so the typed text stays with one controller for the life
  // of the page.
  const [controller] = useState(() => find(MomentAppealController));
  return (
    <FormPage
      title="动态申诉"
      action="提交"
      onAction={() => controller.submitAppeal().catch(reportUncaught)}
      scrolls
    >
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
      <LabelledTextArea
        id="appeal-text"
        label="申诉理由"
        className="appeal-text"
        placeholder="理由描述..."
        maxLength={maxAppealTextLength}
        autoSize={{ minRows: 4, maxRows: 10 }}
        value={controller.text}
        onChange={controller.setText}
      />
    </FormPage>
  );
});

/**
 * The binding registers the factory that `find` relies on, so the page cannot be opened without
 * it.
 */
export const route: RouteContent = { page: () => <MomentAppealPage />, binding: MomentAppealBinding };
