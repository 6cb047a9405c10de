/*
 * Shows the club creation rules and, once the user agrees, checks with the server whether they
 * qualify. The button runs checkCreateQualification, which hands the answer to a dialog, and
 * confirming that dialog opens the creation form if every condition was met. The page keeps no
 * copy of the answer.
 */
import { useState } from 'react';
import { NavBar } from 'antd-mobile';
import { CheckCircleFill, CloseCircleFill } from 'antd-mobile-icons';
import { closeCurrentPage, find, goToRoute } from '../../kit';
import type { RouteContent } from '../../kit';
import { routeNames } from '../../config/routeNames';
import { showConfirmDialog } from '../../ui/showConfirmDialog';
import { RoundedButton } from '../../ui/RoundedButton';
import type { ClubQualification } from './api';
import { ClubRegulationController, ClubRegulationBinding } from './ClubRegulationController';
import { ClubRegulationText } from './ClubRegulationText';
import './clubs.css';

/** The answer in a dialog, one row per condition; only a full pass leads on to the form. */
export function showQualificationDialog(conditions: ClubQualification): void {
  // One unmet condition is enough to block: values true, true, false give false, so the dialog
  // takes the "未满足" title. An empty map would count as a full pass, but checkQualification turns
  // that into null first.
  const allMet = [...conditions.values()].every(Boolean);
  showConfirmDialog({
    title: allMet ? '您已满足创建社团条件' : '您未满足创建社团条件',
    content: (
      <div className="club-qualification" role="list">
        {[...conditions].map(([text, met]) => (
          <div key={text} className="club-qualification-row" role="listitem">
            <span className="club-qualification-text">{text}</span>
            {met ? (
              <CheckCircleFill color="#4CAF50" aria-label="已满足" role="img" />
            ) : (
              <CloseCircleFill color="#F44336" aria-label="未满足" role="img" />
            )}
          </div>
        ))}
      </div>
    ),
    onConfirm: (close) => {
      // The dialog is closed before moving on, so it does not stay open over the form. When a
      // condition is unmet, confirming does no more than this.
      close();
      if (allMet) goToRoute(routeNames.clubCreate, true);
    },
    confirmLabel: '确认',
    cancelLabel: '取消',
  });
}

/** Pressed "已阅读并同意": ask the server again each time. */
export async function checkCreateQualification(controller: ClubRegulationController): Promise<void> {
  // Null covers a failed request as well as an empty answer; in both cases no dialog opens and the
  // user stays on the rules.
  const conditions = await controller.checkQualification();
  if (conditions) showQualificationDialog(conditions);
}

/** "/park/club/regulation". */
export function ClubRegulationPage() {
  const [controller] = useState(() => find(ClubRegulationController));
  return (
    <div className="club-page club-form-page">
      <NavBar className="club-bar" onBack={closeCurrentPage}>
        社团创建管理规定
      </NavBar>
      <div className="club-form-body">
        <ClubRegulationText />
      </div>
      <div className="club-regulation-bar">
        <RoundedButton label="已阅读并同意" enabled onTap={() => void checkCreateQualification(controller)} />
      </div>
    </div>
  );
}

export const route: RouteContent = { page: () => <ClubRegulationPage />, binding: ClubRegulationBinding };
