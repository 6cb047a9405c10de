import { observer } from 'mobx-react-lite';
import { Button } from 'antd-mobile';
import { CheckOutline } from 'antd-mobile-icons';
import { config } from '../../config/config';
import { useEffect, type MouseEvent } from 'react';
import { routeNames } from '../../config/routeNames';
import { chunkFailed, find, openPage, preloadRoutes, put } from '../../kit';
import { LoginController } from './LoginController';
import './LoginLandingPage.css';

export const privacyPolicyUrl = () => `${config.apiBaseUrl}/static/privacy_policy`;
export const userAgreementUrl = () => `${config.apiBaseUrl}/static/user_agreement`;

/** The signed-out page with a fresh controller (an existing registration stays). */
export function buildLoginLanding() {
  put(LoginController, () => new LoginController());
  return <LoginLandingPage />;
}

/** A policy link is a real link (keyboards and screen readers reach it) that opens in the app. */
function openDocument(event: MouseEvent, title: string, url: string): void {
  event.preventDefault();
  // The document page is not on the first screen: it comes in its own chunk.
  import('./InAppWebPage').then(
    ({ InAppWebPage }) => openPage(<InAppWebPage title={title} url={url} />),
    (error: unknown) => chunkFailed(title, error),
  );
}

/** Where the landing page's buttons lead, fetched while the user reads the page. */
const nextRoutes = [
  routeNames.phoneLogin,
  routeNames.passwordLogin,
  routeNames.identity,
  routeNames.register,
];

export const LoginLandingPage = observer(function LoginLandingPage() {
  const controller = find(LoginController);
  useEffect(() => preloadRoutes(nextRoutes), []);
  return (
    <div className="login-landing">
      <div className="login-landing-shade" />
      <div className="login-landing-actions">
        <Button block className="login-landing-button" onClick={() => controller.onNativeNumberLogin()}>
          本机号码登岛
        </Button>
        <Button block className="login-landing-button" onClick={() => controller.onPasswordLoginTap()}>
          用户名密码登岛
        </Button>
        <div className="login-landing-agreement">
          <button
            type="button"
            role="checkbox"
            aria-checked={controller.agreed}
            aria-label="同意协议"
            className={`login-landing-tick${controller.agreed ? ' login-landing-tick-on' : ''}`}
            onClick={() => controller.setAgreed(!controller.agreed)}
          >
            {controller.agreed && <CheckOutline fontSize={11} />}
          </button>
          <p>
            已阅读同意
            <a
              href={privacyPolicyUrl()}
              onClick={(event) => openDocument(event, '隐私政策', privacyPolicyUrl())}
            >
              《用户隐私政策》
            </a>
            、
            <a
              href={userAgreementUrl()}
              onClick={(event) => openDocument(event, '用户协议', userAgreementUrl())}
            >
              《用户协议》
            </a>
            。本人依法承诺已满18周岁，知晓平台接入未成年识别系统，严禁未成年人注册及使用
          </p>
        </div>
      </div>
    </div>
  );
});
