/*
 * Draws the anonymous whispers page and its settings dialog around one TreeHoleController.
 * Scrolling the list feeds an offset to the controller, which turns it into a progress from 0 to 1
 * that the top bar fades in by. The sort row and the dialog likewise write through controller
 * methods and are redrawn from its observable fields. The route's binding registers that
 * controller, and the page looks it up with find().
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactElement } from 'react';
import { closeCurrentPage, find, goToRoute, type RouteContent } from '../../kit';
import { routeNames } from '../../config/routeNames';
import { ensureNotMuted } from '../../store/SessionStore';
import { assetUrl, pictureSrc } from '../../ui/assets';
import { fadingBackButton } from '../../ui/fadingBackButton';
import { KeyboardDismissWrapper } from '../../ui/KeyboardDismissWrapper';
import { showConfirmDialog } from '../../ui/showConfirmDialog';
import { SortDropdown, sortSegmentLabel } from '../../ui/sortSegmentLabel';
import { MomentFeedList } from './MomentFeedList';
import { maxNicknameLength, sortLabels, TreeHoleBinding, TreeHoleController } from './TreeHoleController';
import './treeHole.css';

export const treeHoleIntroduction =
  '这里是心灵的避风港，匿名分享你的秘密。无论是快乐还是忧伤，都有人在倾听。请保持善意，用温暖治愈彼此。';
/**
 * The header uses these texts as React keys too, so no two of them may be equal.
 */
export const treeHoleRules = [
  '匿名发布悄悄话，别人无法查看你的主页',
  '用心倾听她人，给予最温暖的回复',
  '禁止恶意攻击，共同维护温馨氛围',
];

/** The editor in tree-hole mode, for a user who is not muted. */
export function openTreeHolePosting(): void {
  if (ensureNotMuted()) goToRoute(routeNames.posting, true, { source: 'anonymous_hole' });
}

/**
 * The dialog is given this element once, when it opens. Being an observer, it still follows the
 * controller: each typed character goes through setNicknameDraft() and comes back as the field's
 * value.
 */
const AnonymousSettings = observer(function AnonymousSettings({
  controller,
  onPickAvatar,
}: {
  controller: TreeHoleController;
  onPickAvatar: () => void;
}): ReactElement {
  // An empty address means no avatar is set, and the blank circle is drawn in place of an image.
  const avatar = controller.anonymousAvatar;
  return (
    <div className="tree-hole-settings">
      <div className="tree-hole-settings-avatar">
        {avatar ? (
          <img src={pictureSrc(avatar)} alt="匿名头像" width={64} height={64} />
        ) : (
          <span className="tree-hole-settings-avatar-empty" />
        )}
        <button type="button" aria-label="更换匿名头像" onClick={onPickAvatar}>
          +
        </button>
      </div>
      <input
        className="tree-hole-settings-name"
        aria-label="匿名昵称"
        value={controller.nicknameDraft}
        maxLength={maxNicknameLength}
        onChange={(event) => controller.setNicknameDraft(event.target.value)}
      />
    </div>
  );
});

/**
 * "匿名设置": the avatar and the nickname. Picking an avatar closes the dialog while the picker and the
 * cropper are on screen, and opens it again with what was typed.
 */
export function showAnonymousSettingsDialog(controller: TreeHoleController, keepDraft = false): void {
  // A fresh opening starts from the stored nickname and drops text that was typed earlier but not
  // saved. The reopening after an avatar pick passes true, as the draft is then still being
  // edited.
  if (!keepDraft) controller.setNicknameDraft(controller.anonymousNickname);
  // The pick handler below uses this constant; it runs on a tap, when the call has long returned
  // and the constant is set.
  const dialog = showConfirmDialog({
    title: <span className="tree-hole-settings-title">匿名设置</span>,
    content: (
      <AnonymousSettings
        controller={controller}
        onPickAvatar={() => {
          dialog.close();
          // pickAnonymousAvatar() ends normally after a cancelled pick, a cancelled crop or a
          // failed upload as well, since it catches its own errors. The dialog therefore comes
          // back in those cases too, with the avatar it had before.
          void controller.pickAnonymousAvatar().finally(() => showAnonymousSettingsDialog(controller, true));
        }}
      />
    ),
    confirmLabel: '确定',
    // The controller decides when to close: after an accepted or a refused save it calls close,
    // but when the request throws it returns without doing so, and the typed text stays for
    // another try.
    onConfirm: (close) => void controller.confirmAnonymousSettings(close),
  });
}

/**
 * Not an observer, because it reads no observable while drawing; it only hands the controller on
 * to the dialog.
 */
function TreeHoleHeader({ controller }: { controller: TreeHoleController }): ReactElement {
  return (
    <header className="tree-hole-header">
      <img className="tree-hole-header-picture" src={assetUrl('assets/images/anonymous_hole.webp')} alt="" />
      <div className="tree-hole-header-content">
        <div className="tree-hole-header-row">
          <h1>匿名树洞</h1>
          <button
            type="button"
            className="tree-hole-edit"
            onClick={() => showAnonymousSettingsDialog(controller)}
          >
            编辑
          </button>
        </div>
        <p className="tree-hole-introduction">{treeHoleIntroduction}</p>
        {treeHoleRules.map((rule) => (
          <div key={rule} className="tree-hole-rule">
            <img src={assetUrl('assets/images/branch_icon.webp')} alt="" width={16} height={16} />
            <span>{rule}</span>
          </div>
        ))}
      </div>
    </header>
  );
}

/**
 * A chosen label becomes an index, and the feed request reads its sort key by that same index:
 * "共鸣" sets sortIndex to 1, which asks for "like_num". sortLabels and sortKeys must therefore stay
 * in the same order.
 */
const TreeHoleSortHeader = observer(function TreeHoleSortHeader({
  controller,
}: {
  controller: TreeHoleController;
}): ReactElement {
  return (
    <div className="tree-hole-sort">
      <span>悄悄话列表</span>
      <SortDropdown
        value={sortLabels[controller.sortIndex] ?? '最新'}
        items={sortLabels.map(sortSegmentLabel)}
        onChange={(label) => void controller.changeTreeHoleSort(label)}
      />
    </div>
  );
});

const TreeHoleTopBar = observer(function TreeHoleTopBar({
  controller,
}: {
  controller: TreeHoleController;
}): ReactElement {
  // At a scroll offset of 40 px this is 0.4: the background is 40% white, the blur 2 px and the
  // title 40% opaque. At 0 the filter is left out altogether.
  const p = controller.scrollProgress;
  return (
    <div
      className="tree-hole-topbar"
      data-testid="tree-hole-topbar"
      style={{
        backgroundColor: `rgba(255, 255, 255, ${p})`,
        backdropFilter: p > 0 ? `blur(${5 * p}px)` : undefined,
      }}
    >
      {fadingBackButton(closeCurrentPage, p)}
      <span className="tree-hole-topbar-title" style={{ opacity: p }}>
        匿名树洞
      </span>
      <span className="tree-hole-topbar-space" />
    </div>
  );
});

/** "/park/anonymous": the collapsing header, the pinned sort row and the whispers. */
export const TreeHolePage = observer(function TreeHolePage(): ReactElement {
  const controller = find(TreeHoleController);
  // May be undefined while the list has no scroll element. The effect then does nothing, and runs
  // again once a render sees an element, because scrollBox is among its dependencies.
  const scrollBox = controller.scrollController?.element;
  useEffect(() => {
    if (!scrollBox) return;
    // Past 100 px the progress stays at 1 and the controller skips the write, so further scrolling
    // does not redraw the top bar.
    const onScroll = () => controller.updateScrollProgress(scrollBox.scrollTop);
    scrollBox.addEventListener('scroll', onScroll, { passive: true });
    // Removal works only with the very function that was added, which is why onScroll is kept in a
    // constant.
    return () => scrollBox.removeEventListener('scroll', onScroll);
  }, [controller, scrollBox]);
  return (
    <KeyboardDismissWrapper>
      <div className="tree-hole-page" data-testid="tree-hole">
        <MomentFeedList
          controller={controller}
          actions={{}}
          showLoading={false}
          header={
            <>
              <TreeHoleHeader controller={controller} />
              <TreeHoleSortHeader controller={controller} />
            </>
          }
          empty={null}
        />
        <TreeHoleTopBar controller={controller} />
        <button type="button" className="tree-hole-post" aria-label="写悄悄话" onClick={openTreeHolePosting}>
          <img src={assetUrl('assets/images/feather_icon.webp')} alt="" width={24} height={24} />
        </button>
      </div>
    </KeyboardDismissWrapper>
  );
});

export const route: RouteContent = { page: () => <TreeHolePage />, binding: TreeHoleBinding };
