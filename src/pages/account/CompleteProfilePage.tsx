/*
 * Offers a single button that leads on to the user form, and a function that opens this prompt as
 * a page.
 */
import { Button } from 'antd-mobile';
import { goToRoute, openPage } from '../../kit';
import './CompleteProfilePage.css';

/** The prompt shown after sign-in when the account has no avatar yet. */
export function CompleteProfilePage() {
  return (
    <div className="complete-profile">
      <h1>完善个人信息</h1>
      <Button
        className="complete-profile-start"
        onClick={() => goToRoute('/user/user_form', true, { allowBack: false })}
      >
        现在开始
      </Button>
      <p>完整的个人信息可以帮助您结识更合适的姬友</p>
    </div>
  );
}

/**
 * Built once and reused by later openings, which works because the component takes no props.
 */
const completeProfilePage = <CompleteProfilePage />;

export function openCompleteProfile(): void {
  openPage(completeProfilePage);
}
