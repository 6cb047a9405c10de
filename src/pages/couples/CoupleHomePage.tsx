/*
 * Draws a couple's home as an app bar over a scrolling column of cover, members, story, partners,
 * album and privacy switch. The sections are observers of one shared controller, so they redraw
 * when the fields they read change, and user input goes back through its methods. Edits appear at
 * once but reach the couple record only through the save button in the app bar. The route's
 * binding has to register the controller before the page looks it up. Failures of saving and
 * uploading that the controller lets through end in reportUncaught.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState, type ReactElement, type UIEvent } from 'react';
import { Input, Switch, TextArea } from 'antd-mobile';
import { AddOutline, CloseCircleFill, EditSOutline, LeftOutline, UserOutline } from 'antd-mobile-icons';
import { routeNames } from '../../config/routeNames';
import { closeCurrentPage, closeDialog, useRouteArgs, find, goToRoute, type RouteContent } from '../../kit';
import { reportUncaught } from '../../kit/failures';
import type { UserInfo } from '../../models/UserInfo';
import { Avatar, Shape } from '../../ui/Avatar';
import { colourCss } from '../../ui/colour';
import { KeyboardDismissWrapper } from '../../ui/KeyboardDismissWrapper';
import { LabelChip } from '../../ui/LabelChip';
import { LoadingSwitch } from '../../ui/LoadingSwitch';
import { openImageViewer } from '../../ui/openImageViewer';
import { RefreshListPage } from '../../ui/RefreshListPage';
import { fallbackNetworkImage } from '../../ui/ResilientNetworkImage';
import { roleColour } from '../../ui/roleColour';
import { RoundedButton } from '../../ui/RoundedButton';
import { devicePixels, useScreenMetrics } from '../../ui/screen';
import { showConfirmDialog } from '../../ui/showConfirmDialog';
import { centeredLoadingIndicator } from '../../ui/spinners';
import { CoupleHomeBinding, CoupleHomeController } from './CoupleHomeController';
import './CoupleHomePage.css';

type Props = { controller: CoupleHomeController };

/**
 * Turns scroll progress into a grey for the back arrow: 0 gives 255, white over the cover; 0.5
 * gives 128; 1 gives 0, black on the bar that has faded in by then.
 */
function blend(progress: number): string {
  const v = Math.round(255 * (1 - progress));
  return `rgb(${v}, ${v}, ${v})`;
}

/**
 * The background, the title and the arrow's colour follow the two scroll values of the controller.
 * The save button exists only for the owner and is enabled while there are unsaved edits.
 */
const CoupleHomeAppBar = observer(function CoupleHomeAppBar({ controller }: Props) {
  return (
    <div className="couple-home-bar">
      <div className="couple-home-bar-bg" style={{ opacity: controller.appBarOpacity }} />
      <button type="button" className="couple-home-back" aria-label="返回" onClick={closeCurrentPage}>
        <LeftOutline fontSize={24} color={blend(controller.appBarProgress)} />
      </button>
      <div className="couple-home-title" style={{ opacity: controller.appBarProgress }}>
        情侣小屋
      </div>
      <div className="couple-home-action">
        {controller.isOwner && (
          <RoundedButton
            label="保存"
            enabled={controller.dirty}
            minimumSize={{ width: 64, height: 32 }}
            fontSize={14}
            onTap={() => controller.saveHome().catch(reportUncaught)}
          />
        )}
      </div>
    </div>
  );
});

export function showRenameDialog(controller: CoupleHomeController): void {
  // A plain variable is enough: the input keeps its own display, and the text is read only when
  // the dialog is confirmed.
  let text = '';
  showConfirmDialog({
    title: '修改家园名称',
    content: (
      <Input
        className="couple-rename-input"
        placeholder="请输入新的名称..."
        maxLength={20}
        enterKeyHint="done"
        aria-label="家园名称"
        onChange={(value) => (text = value)}
      />
    ),
    confirmLabel: '确定',
    onCancel: () => closeDialog(),
    // No closeDialog is needed here, because renameHome closes the dialog itself.
    onConfirm: () => controller.renameHome(text),
  });
}

/**
 * Visitors see the same cover and name. The cover button leaves the ownership check to
 * changeCover, while renaming is checked here.
 */
const CoupleHeader = observer(function CoupleHeader({ controller }: Props) {
  const { width, pixelRatio } = useScreenMetrics();
  // The picture is at most 480 wide: a screen of 390 gives 390, one of 1024 gives 480.
  const shown = Math.min(width, 480);
  // The name itself is clickable for everyone, so the check has to sit in the handler and not only
  // around the pencil button.
  const rename = () => controller.isOwner && showRenameDialog(controller);
  return (
    <div className="couple-home-cover">
      <button
        type="button"
        className="couple-home-cover-picture"
        aria-label="封面"
        onClick={() => controller.changeCover().catch(reportUncaught)}
      >
        {controller.coverImage !== '' &&
          fallbackNetworkImage(controller.coverImage, devicePixels(shown, pixelRatio), shown, 250)}
      </button>
      <div className="couple-home-name-row">
        <span className="couple-home-name" onClick={rename}>
          {controller.homeName}
        </span>
        {controller.isOwner && (
          <button type="button" className="couple-home-icon" aria-label="修改家园名称" onClick={rename}>
            <EditSOutline fontSize={18} color="#fff" />
          </button>
        )}
      </div>
    </div>
  );
});

/**
 * The inviter comes first whoever is looking. Until a record has been copied, both partners are
 * empty records, hence the fallback to "" for the nicknames.
 */
const CoupleMembersRow = observer(function CoupleMembersRow({ controller }: Props) {
  const { inviter, accepter } = controller;
  return (
    <section className="couple-home-card couple-home-members">
      <div className="couple-home-avatars">
        <Avatar image={inviter.avatar} shape={Shape.CIRCLE} width={48} height={48} />
        <span className="couple-home-plus">+</span>
        <Avatar image={accepter.avatar} shape={Shape.CIRCLE} width={48} height={48} />
      </div>
      <div>
        <div className="couple-home-pair">
          {inviter.nickname ?? ''} & {accepter.nickname ?? ''}
        </div>
        <div className="couple-home-created">创建于 {controller.createTime}</div>
      </div>
    </section>
  );
});

/**
 * The text area shows storyText, which beginStoryEdit fills from the current story; each change
 * updates the story and its draft together. Losing focus submits the text but does not leave edit
 * mode, which ends with a successful save. An empty story draws no paragraph.
 */
const CoupleStorySection = observer(function CoupleStorySection({ controller }: Props) {
  return (
    <section className="couple-home-card">
      <div className="couple-home-card-title">
        <span>我们的故事</span>
        {controller.isOwner && (
          <button
            type="button"
            className="couple-home-text-button"
            onClick={() => controller.beginStoryEdit()}
          >
            编辑
          </button>
        )}
      </div>
      {controller.editingStory ? (
        <TextArea
          autoFocus
          placeholder="说说你们的恋爱经历..."
          maxLength={2000}
          autoSize={{ minRows: 3, maxRows: 12 }}
          value={controller.storyText}
          aria-label="我们的故事"
          onChange={(text) => controller.updateStoryText(text)}
          onBlur={() => controller.submitStoryText(controller.storyText)}
        />
      ) : (
        controller.describe !== '' && <p className="couple-home-story">{controller.describe}</p>
      )}
    </section>
  );
});

/**
 * In a home opened with sourceUid 7 and source 'home', choosing partner 7 closes this page instead
 * of going to the user route. Partner 9, or partner 7 in a home opened from the village, goes to
 * the user route.
 */
function openPartnerProfile(controller: CoupleHomeController, uid: number): void {
  if (uid === controller.sourceUid && controller.source === 'home') closeCurrentPage();
  else goToRoute(routeNames.user, true, { authorId: uid });
}

/**
 * Not an observer, so it redraws when its parent does. That is enough as long as the controller
 * replaces whole partner records; a change to a single field inside the same record would not
 * show.
 */
function PartnerBlock({ controller, user }: Props & { user: UserInfo }) {
  const uid = user.uid ?? 0;
  const role = user.role ?? '';
  // A list whose first entry is empty counts as having no interests. The chip keys include the
  // index, so a repeated tag still gets a key of its own.
  const interests = user.interests ?? [];
  return (
    <div className="couple-home-partner">
      <div className="couple-home-partner-row">
        <Avatar image={user.avatar ?? ''} shape={Shape.CIRCLE} width={52} height={52} />
        <div className="couple-home-partner-text">
          <div className="couple-home-partner-name">
            {user.nickname ?? ''}
            {role !== '' && (
              <span className="couple-home-role" style={{ background: colourCss(roleColour(role)) }}>
                {role}
              </span>
            )}
          </div>
          {(user.sign ?? '') !== '' && <div className="couple-home-sign">{user.sign}</div>}
          {interests.length > 0 && interests[0] !== '' && (
            <div className="couple-home-chips">
              {interests.map((tag, i) => (
                <LabelChip key={`${tag}-${i}`} text={tag} textColor="#445A24" backgroundColor="#EEF2E8" />
              ))}
            </div>
          )}
        </div>
      </div>
      <RoundedButton
        label="查看主页"
        enabled
        icon={<UserOutline />}
        backgroundColor="#EEF2E8"
        textColor="#445A24"
        onTap={() => openPartnerProfile(controller, uid)}
      />
    </div>
  );
}

/**
 * Reading inviter and accepter here is what makes both blocks redraw after a reload.
 */
const CoupleOwnersSection = observer(function CoupleOwnersSection({ controller }: Props) {
  return (
    <section className="couple-home-card">
      <div className="couple-home-card-title">主人信息</div>
      <PartnerBlock controller={controller} user={controller.inviter} />
      <div className="couple-home-divider" />
      <PartnerBlock controller={controller} user={controller.accepter} />
    </section>
  );
});

/** A drag of a tile in edit mode: where it started, and the tile under the finger now. */
interface Drag {
  /**
   * Fixed when the press begins; both indexes refer to the album as it was drawn at that moment.
   */
  from: number;
  /**
   * Starts equal to from, so a press without movement moves nothing.
   */
  over: number;
}

/**
 * Outside edit mode a tap on a tile opens the viewer; in edit mode the tiles can be dragged and
 * deleted instead. A drag changes nothing in the controller until the pointer is released, when
 * moveAlbumPhoto gets the start and end positions.
 */
const CoupleAlbumSection = observer(function CoupleAlbumSection({ controller }: Props) {
  const { width, pixelRatio } = useScreenMetrics();
  // Three tiles share a row: a width of 390 gives (390 - 48) / 3 = 114, and from 480 upwards the
  // side stays at 144.
  const side = (Math.min(width, 480) - 48) / 3;
  const editing = controller.isOwner && controller.editingAlbum;
  // A ref, because pointer moves arrive often and need no redraw, and the release must read the
  // latest position at once. The state below exists only to style the dragged tile.
  const drag = useRef<Drag | null>(null);
  const [dragging, setDragging] = useState<number | null>(null);

  // Pointer capture sends the move events to the tile where the drag began, so the tile under the
  // finger must be found by coordinates. The closest call climbs from an inner element, such as
  // the picture, to the tile carrying the index; anywhere else the result is null.
  const indexUnder = (x: number, y: number): number | null => {
    const tile = document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-album-index]');
    return tile ? Number(tile.dataset.albumIndex) : null;
  };

  // The index in the key keeps two equal addresses apart. The delete button stops its own
  // pointerdown, since otherwise pressing it would start a drag and capture the pointer; its click
  // still reaches the tile, where edit mode ignores it.
  const tile = (address: string, i: number): ReactElement => (
    <div
      key={`${address}-${i}`}
      data-album-index={i}
      className={`couple-album-tile${dragging === i ? ' couple-album-tile-dragging' : ''}`}
      style={{ width: side, height: side }}
      onClick={() => !editing && openImageViewer({ items: controller.album, initialIndex: i })}
      onPointerDown={(event) => {
        if (!editing) return;
        drag.current = { from: i, over: i };
        setDragging(i);
        // Keeps move and release events coming to this tile after the finger has left it. The
        // optional call allows for environments without pointer capture.
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        // A mouse also sends moves with no button pressed; without a started drag they are
        // ignored.
        if (!drag.current) return;
        const over = indexUnder(event.clientX, event.clientY);
        // Over a gap or the add tile, which has no index, the last tile found stays the target.
        if (over !== null) drag.current.over = over;
      }}
      onPointerUp={() => {
        // Taken before the ref is cleared, because the move below still needs both positions.
        const finished = drag.current;
        drag.current = null;
        setDragging(null);
        if (finished && finished.from !== finished.over)
          controller.moveAlbumPhoto(finished.from, finished.over);
      }}
    >
      {fallbackNetworkImage(address, devicePixels(side, pixelRatio), side, side)}
      {editing && (
        <button
          type="button"
          className="couple-album-delete"
          aria-label="删除图片"
          onPointerDown={(event) => event.stopPropagation()}
          onClick={() => controller.removeAlbumPhoto(i)}
        >
          <CloseCircleFill fontSize={20} />
        </button>
      )}
    </div>
  );

  // An empty album is hidden from readers but shown in edit mode, since the add tile is the way to
  // put in the first picture. That tile disappears at nine pictures, the limit addAlbumPhotos also
  // applies.
  return (
    <section className="couple-home-card">
      <div className="couple-home-card-title">
        <span>情侣相册</span>
        {controller.isOwner && (
          <button
            type="button"
            className="couple-home-text-button"
            onClick={() => controller.toggleAlbumEditing()}
          >
            {controller.editingAlbum ? '完成' : '编辑'}
          </button>
        )}
      </div>
      {(controller.album.length > 0 || editing) && (
        <div className="couple-album">
          {controller.album.map(tile)}
          {editing && controller.album.length < 9 && (
            <button
              type="button"
              key="add-button"
              className="couple-album-add"
              aria-label="添加图片"
              style={{ width: side, height: side }}
              onClick={() => controller.addAlbumPhotos().catch(reportUncaught)}
            >
              <AddOutline fontSize={28} />
            </button>
          )}
        </div>
      )}
    </section>
  );
});

/**
 * The page includes this card only for the owner. The switch changes the local status, 1 for open
 * and 0 for closed, and the label follows at once; the backend learns of it on the next save.
 */
const HomePrivacySection = observer(function HomePrivacySection({ controller }: Props) {
  return (
    <section className="couple-home-card">
      <div className="couple-home-card-title">家园隐私</div>
      <div className="couple-home-privacy">
        <div>
          <div>家园状态</div>
          <div className="couple-home-created">{controller.homeStatus === 1 ? '开放中' : '闭关中'}</div>
        </div>
        <Switch
          checked={controller.homeStatus === 1}
          aria-label="家园状态"
          onChange={(on) => controller.setHomeStatus(on)}
        />
      </div>
    </section>
  );
});

/** "/couple": one couple's home. */
export const CoupleHomePage = observer(function CoupleHomePage() {
  const args = useRouteArgs();
  // The initialiser runs once, so the page keeps the same controller across redraws. The tag is
  // the sourceUid as text, just as CoupleHomeBinding registers it, which keeps several open homes
  // apart.
  const [controller] = useState(() => find(CoupleHomeController, String(args.sourceUid)));
  // Attached in the capture phase because scroll events don't bubble up from the element that
  // scrolls inside the list; the offset is therefore read from the event's target and not from the
  // div holding the handler.
  const onScroll = (event: UIEvent<HTMLElement>) => {
    event.stopPropagation();
    controller.updateAppBarFromScroll((event.target as HTMLElement).scrollTop);
  };
  // The app bar stands outside the LoadingSwitch, so the back button does not depend on the load.
  // The saving indicator covers uploads as well as the save itself, as both set the same flag.
  return (
    <KeyboardDismissWrapper>
      <div className="couple-home">
        <CoupleHomeAppBar controller={controller} />
        <LoadingSwitch isLoading={controller.loading}>
          <div className="couple-home-scroll" onScrollCapture={onScroll}>
            <RefreshListPage
              refreshCallback={() => controller.loadHome()}
              loadMoreCallback={() => controller.loadHome({ loadMore: true })}
              endText=""
            >
              <CoupleHeader controller={controller} />
              <div className="couple-home-cards">
                <CoupleMembersRow controller={controller} />
                <CoupleStorySection controller={controller} />
                <CoupleOwnersSection controller={controller} />
                <CoupleAlbumSection controller={controller} />
                {controller.isOwner && <HomePrivacySection controller={controller} />}
              </div>
            </RefreshListPage>
          </div>
          {controller.saving && <div className="couple-home-saving">{centeredLoadingIndicator()}</div>}
        </LoadingSwitch>
      </div>
    </KeyboardDismissWrapper>
  );
});

/**
 * The binding reads sourceUid from the route and throws if it is not an integer, so the page is
 * not given a controller for an unusable uid.
 */
export const route: RouteContent = { page: () => <CoupleHomePage />, binding: CoupleHomeBinding };
