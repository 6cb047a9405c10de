/*
 * Draws the page where two accounts bind and unbind, choosing its parts by the couple's status: 0
 * shows the invite codes, 1 the bound couple and 2 a pending unbind. The couple's state lives in
 * CoupleBindController; the parts are MobX observers that read it and hand taps back to it.
 * Binding and both unbind steps first ask a question in a dialog that shows the partner. A code
 * must be verified before binding, because the dialog and the request both use the partner that
 * the verification found.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactElement, type ReactNode } from 'react';
import { Input } from 'antd-mobile';
import { ClockCircleOutline, HeartFill, LeftOutline, RedoOutline } from 'antd-mobile-icons';
import { routeNames } from '../../config/routeNames';
import { closeCurrentPage, find, goToRoute, type RouteContent } from '../../kit';
import { reportUncaught } from '../../kit/failures';
import { Avatar, Shape } from '../../ui/Avatar';
import { IconTextButton } from '../../ui/IconTextButton';
import { LoadingSwitch } from '../../ui/LoadingSwitch';
import { showConfirmDialog } from '../../ui/showConfirmDialog';
import { showSnackbar } from '../../ui/showSnackbar';
import { CoupleBindBinding, CoupleBindController, inviteCodeLength } from './CoupleBindController';
import './CoupleBindPage.css';

/** A code of eight or more characters shows as four, a space, and the rest. */
export function formatInviteCode(code: string): string {
  // Shorter codes, the empty one included, pass unchanged. The space is for display only: the copy
  // button passes on the raw code, and a code typed with the space is accepted as well.
  return code.length < 8 ? code : `${code.slice(0, 4)} ${code.slice(4)}`;
}

/**
 * The optional chaining covers pages where the browser offers no clipboard object; the whole write
 * is then skipped.
 */
export function showInviteCodeCopied(code: string): void {
  // The snackbar follows whatever the clipboard answers: a refused write has no message of its own.
  void navigator.clipboard?.writeText(code).catch(() => undefined);
  showSnackbar('复制邀请码', `已复制邀请码: ${code}`, 3000);
}

/** The partner confirmation: her avatar, her uid, and the question; "确定" runs `onConfirm`. */
function confirmWithPartner(
  controller: CoupleBindController,
  question: string,
  onConfirm: (close: () => void) => void,
) {
  // The dialog's content is built once from these values and is no observer, so it keeps the
  // avatar and uid of the moment it opened.
  const { partner } = controller;
  showConfirmDialog({
    icon: (
      <div className="couple-dialog-avatar">
        <Avatar image={partner.avatar} shape={Shape.CIRCLE} width={56} height={56} />
      </div>
    ),
    content: (
      <div className="couple-dialog-body">
        <div className="couple-dialog-uid">UID: {partner.uid ?? ''}</div>
        <div>{question}</div>
      </div>
    ),
    confirmLabel: '确定',
    onConfirm,
  });
}

/**
 * A missing nickname leaves an empty pair of quotes in the question.
 */
const quoted = (name: string | null) => `"${name ?? ''}"`;

/**
 * The label is also the React key, so a button whose label changes, as from "生成邀请码" to "复制邀请码", is
 * mounted anew.
 */
function filledButton(label: string, onTap: () => void, enabled = true): ReactElement {
  return (
    <button
      type="button"
      key={label}
      className="couple-button couple-button-filled"
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      {label}
    </button>
  );
}

/** An outlined full-width button that asks the partner question before `action`. */
function confirmCoupleAction(
  controller: CoupleBindController,
  label: string,
  colour: 'red' | 'primary',
  question: string,
  action: () => Promise<void>,
): ReactElement {
  return (
    <button
      type="button"
      key={label}
      className={`couple-button couple-button-outlined couple-button-${colour}`}
      onClick={() =>
        confirmWithPartner(controller, question, (close) => {
          // The dialog closes without waiting for the request; the outcome reaches the page later,
          // through the controller's couple.
          action().catch(reportUncaught);
          close();
        })
      }
    >
      {label}
    </button>
  );
}

const OwnHeader = observer(function OwnHeader({ controller }: { controller: CoupleBindController }) {
  const { me } = controller;
  return (
    <div className="couple-own">
      <div className="couple-own-avatar">
        <Avatar image={me.avatar} shape={Shape.CIRCLE} width={80} height={80} />
      </div>
      <div className="couple-own-name">{me.nickname ?? ''}</div>
      <div className="couple-uid-pill">UID: {me.uid ?? ''}</div>
    </div>
  );
});

const ModeTabs = observer(function ModeTabs({ controller }: { controller: CoupleBindController }) {
  // A plain function called while ModeTabs renders, not a component, so MobX counts its reads of
  // `mode` as reads by ModeTabs.
  const tab = (mode: 0 | 1, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={controller.mode === mode}
      className={`couple-tab${controller.mode === mode ? ' couple-tab-on' : ''}`}
      onClick={() => controller.setMode(mode)}
    >
      {label}
    </button>
  );
  return (
    <div className="couple-tabs" role="tablist">
      {tab(0, '生成邀请码')}
      {tab(1, '输入邀请码')}
    </div>
  );
});

const ModeCard = observer(function ModeCard({ controller }: { controller: CoupleBindController }) {
  // The entry tab comes first, whatever code is held. On the other tab an issued code wins over
  // the introduction, and because the code lives in the controller it is still there after
  // switching tabs back and forth.
  if (controller.mode === 1) {
    // The field shows `codeText`, spaces included, while the counter goes by `enteredCode`: typing
    // "ABCD 12" reads 6/8.
    return (
      <div className="couple-card">
        <div className="couple-card-title">输入伴侣的邀请码</div>
        <Input
          className="couple-code-input"
          placeholder="请输入8位邀请码"
          aria-label="伴侣的邀请码"
          value={controller.codeText}
          onChange={(text) => controller.onCodeChanged(text)}
        />
        <div className="couple-code-counter">
          {controller.enteredCode.length}/{inviteCodeLength}
        </div>
      </div>
    );
  }
  if (controller.inviteCode !== '') {
    return (
      <div className="couple-card">
        <div className="couple-card-title">你的邀请码</div>
        <div className="couple-code">{formatInviteCode(controller.inviteCode)}</div>
        <div className="couple-countdown">
          <ClockCircleOutline fontSize={14} aria-hidden />
          有效期剩余: {controller.countdownText}
        </div>
      </div>
    );
  }
  return (
    <div className="couple-intro">
      <div className="couple-intro-title">邀请你的小岛伴侣</div>
      <div className="couple-intro-text">与心爱的她一起共建属于你们的世外桃源</div>
    </div>
  );
});

/**
 * Drawn for every status other than 0, so a couple with an unbind pending still sees this card
 * until the record goes back to 0.
 */
const BoundCard = observer(function BoundCard({ controller }: { controller: CoupleBindController }) {
  const { me, partner, couple } = controller;
  const infoRow = (label: string, value: ReactNode) => (
    <div className="couple-info-row">
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
  return (
    <div className="couple-bound">
      <div className="couple-bound-avatars">
        <Avatar image={me.avatar} shape={Shape.CIRCLE} width={72} height={72} />
        <HeartFill className="couple-bound-heart" fontSize={28} aria-hidden />
        <Avatar image={partner.avatar} shape={Shape.CIRCLE} width={72} height={72} />
      </div>
      <div className="couple-bound-title">伴侣绑定成功</div>
      <div className="couple-bound-subtitle">开始你们的Tavrel之旅!</div>
      <div className="couple-card couple-info">
        <div className="couple-card-title">伴侣信息</div>
        {infoRow('昵称', partner.nickname ?? '')}
        {infoRow('UID', partner.uid ?? '')}
        {infoRow('绑定时间', couple.create_time ?? '')}
      </div>
    </div>
  );
});

/**
 * One button with two jobs: it copies the code when there is one and requests one otherwise.
 */
function onGenerateTapped(controller: CoupleBindController): void {
  if (controller.inviteCode !== '') {
    showInviteCodeCopied(controller.inviteCode);
    return;
  }
  // The countdown has to wait for the answer, because it formats `remainingSeconds` as soon as it
  // starts.
  controller
    .generateInviteCode()
    .then(() => controller.startInviteCountdown())
    .catch(reportUncaught);
}

function onVerifyTapped(controller: CoupleBindController): void {
  controller
    .verifyInviteCode()
    .then(() => {
      // An unknown code resolves as well, after its toast, so this flag decides whether the
      // question is asked.
      if (!controller.verified) return;
      confirmWithPartner(
        controller,
        `你确定要与用户${quoted(controller.partner.nickname)}绑定伴侣关系吗？`,
        (close) => {
          // Unlike the unbind dialogs, this one stays open until the request is done. bindPartner
          // handles its own request errors, so a failed binding closes the dialog too.
          controller.bindPartner().then(close).catch(reportUncaught);
        },
      );
    })
    .catch(reportUncaught);
}

const ActionArea = observer(function ActionArea({ controller }: { controller: CoupleBindController }) {
  const status = controller.couple.status;
  const name = quoted(controller.partner.nickname);
  const goToIsland = () => goToRoute(routeNames.main, false, { source: 'login' });
  // Only an explicit false brings this button; undefined, the value when the route gave no
  // boolean, does not. React draws nothing for null.
  const island = controller.allowBack === false ? filledButton('前往小岛', goToIsland) : null;
  if (status === 0) {
    if (controller.mode === 1) {
      // The button works at exactly eight code characters. The controller cuts longer input, so
      // the count cannot pass eight and lock the button again.
      return (
        <div className="couple-actions">
          {filledButton(
            '验证邀请',
            () => onVerifyTapped(controller),
            controller.enteredCode.length === inviteCodeLength,
          )}
        </div>
      );
    }
    // The hint and the label both follow this flag, which is the same test that onGenerateTapped
    // makes, so the label matches what a tap will do.
    const held = controller.inviteCode !== '';
    return (
      <div className="couple-actions">
        <div className="couple-hint">
          {held ? '将此邀请码分享给你的伴侣，邀请她加入你的小屋' : '生成一个邀请码，邀请你的伴侣加入你的小屋'}
        </div>
        {filledButton(held ? '复制邀请码' : '生成邀请码', () => onGenerateTapped(controller))}
      </div>
    );
  }
  // Confirming here sends a request to unbind. If the returned record has status 2, the branch
  // below takes over and shows the pending state.
  if (status === 1) {
    return (
      <div className="couple-actions">
        {island}
        {confirmCoupleAction(controller, '解除绑定', 'red', `你确定要解除与用户${name}的伴侣关系吗？`, () =>
          controller.requestUnbind(),
        )}
      </div>
    );
  }
  if (status === 2) {
    const { couple, uid } = controller;
    // Either partner can call the unbinding off, which answers 0. The one who asked also sees the
    // waiting hint, and the one who was asked gets the red button that answers 1. The uids are
    // turned into text because the controller's own uid is a string; a strict comparison with a
    // number would never match.
    return (
      <div className="couple-actions">
        {island}
        {String(couple.send_unbind_uid) === uid && <div className="couple-hint">等待对方解绑中...</div>}
        {confirmCoupleAction(
          controller,
          '取消解绑',
          'primary',
          `你确定要取消与用户${name}的解绑申请吗？`,
          () => controller.answerUnbind(0),
        )}
        {String(couple.receive_unbind_uid) === uid &&
          confirmCoupleAction(controller, '同意解绑', 'red', `你确定要解除与用户${name}的伴侣关系吗？`, () =>
            controller.answerUnbind(1),
          )}
        <div className="couple-hint">{couple.expired_time ?? '到期'}后将自动解绑</div>
      </div>
    );
  }
  // A status outside 0, 1 and 2, null included, offers no couple action, leaving at most the
  // island button.
  return <div className="couple-actions">{island}</div>;
});

/** "/login/couple_bind": where two accounts become a couple, and stop being one. */
export const CoupleBindPage = observer(function CoupleBindPage() {
  // The initialiser makes the lookup part of mounting, so later renders keep the same controller
  // instead of searching again.
  const [controller] = useState(() => find(CoupleBindController));
  const unbound = controller.couple.status === 0;
  // Shared by the failure view and the normal page, so that back and reload are offered in both.
  const topBar = (
    <div className="couple-bind-top">
      <IconTextButton
        icon={<LeftOutline fontSize={24} color="#fff" aria-label="返回" role="img" />}
        insets={{ left: 12 }}
        onTap={closeCurrentPage}
      />
      <IconTextButton
        icon={<RedoOutline fontSize={22} color="#fff" aria-label="刷新" />}
        onTap={() => controller.loadCoupleInfo().catch(reportUncaught)}
      />
    </div>
  );
  // A load that brought nothing would otherwise leave a spinner with no way out.
  if (controller.loading && controller.loadFailed) {
    // Both flags are needed: bindPartner raises `loading` alone, and after a successful load that
    // falls through to the LoadingSwitch below.
    return (
      <div className="couple-bind">
        <div className="couple-bind-veil" />
        {topBar}
        <div className="couple-load-failed">加载失败，请点击右上角刷新</div>
      </div>
    );
  }
  return (
    <div className="couple-bind">
      <div className="couple-bind-veil" />
      <LoadingSwitch isLoading={controller.loading}>
        {topBar}
        <div className="couple-bind-body">
          {unbound ? (
            <>
              <OwnHeader controller={controller} />
              <ModeTabs controller={controller} />
              <ModeCard controller={controller} />
            </>
          ) : (
            <BoundCard controller={controller} />
          )}
          <ActionArea controller={controller} />
        </div>
      </LoadingSwitch>
    </div>
  );
});

/**
 * The binding registers the controller that CoupleBindPage looks up with find, so the two belong
 * together on the route.
 */
export const route: RouteContent = { page: () => <CoupleBindPage />, binding: CoupleBindBinding };
