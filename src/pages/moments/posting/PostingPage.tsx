/*
 * Draws the moment editor on top of a `PostingController`, which holds the text, the items, the
 * mode and the publishing state. `PostingPage` looks the controller up once and hands it to small
 * observer components, so a change redraws just the parts that read it. User input goes the other
 * way, as calls to controller methods, and failures of the asynchronous ones end in
 * `reportUncaught`. The tree hole and the normal mode share this layout and differ in title,
 * placeholder and the row under the pictures.
 */
import { useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { Checkbox, ProgressCircle } from 'antd-mobile';
import { LeftOutline, RightOutline } from 'antd-mobile-icons';
import { GlyphIcon } from '../../../ui/GlyphIcon';
import { faPaperPlane } from '@fortawesome/free-solid-svg-icons';
import { find, useBackGuard, type RouteContent } from '../../../kit';
import { reportUncaught } from '../../../kit/failures';
import { IconTextButton } from '../../../ui/IconTextButton';
import { KeyboardDismissWrapper } from '../../../ui/KeyboardDismissWrapper';
import { LabelledTextArea } from '../../../ui/LabelledTextArea';
import { liveIcon } from '../../../ui/liveIcon';
import { openImageViewer } from '../../../ui/openImageViewer';
import { AddTileButton, RemoveTileButton } from '../../../ui/PictureTiles';
import { ReorderableWrap } from '../../../ui/ReorderableWrap';
import { useObjectUrl } from '../../../ui/useObjectUrl';
import { showClubSyncSheet } from './ClubSyncSheet';
import {
  maxPostingItems,
  maxPostingTextLength,
  PostingBinding,
  PostingController,
  type PostingItem,
} from './PostingController';
import './PostingPage.css';

/**
 * Counts 1024 * 1024 bytes as one MB and keeps one decimal, so 1572864 bytes read "1.5 MB" and 0
 * bytes "0.0 MB".
 */
function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * One picked item. Until `useObjectUrl` yields an address for the thumbnail, a blank block with
 * the same label stands in its place, so the tile can still be found and removed. A non-empty
 * video path is what marks the item with the live badge.
 */
const Tile = observer(function Tile({
  item,
  onRemove,
}: {
  item: PostingItem;
  onRemove: () => void;
}): ReactElement {
  const url = useObjectUrl(item.thumbnail);
  return (
    <div className="ui-picture-tile">
      {url ? (
        <img className="ui-picture-tile-picture" src={url} alt="已选图片" draggable={false} />
      ) : (
        <div className="ui-picture-tile-picture posting-tile-blank" aria-label="已选图片" />
      )}
      {item.videoFile.path !== '' && <div className="posting-tile-live">{liveIcon()}</div>}
      <RemoveTileButton label="移除" onRemove={onRemove} />
    </div>
  );
});

const MediaGrid = observer(function MediaGrid({ controller }: { controller: PostingController }) {
  const items = controller.items;
  // The tapped index is a position in `items`, yet the viewer applies it to the two file lists.
  // `previewFiles` and `imageFiles` therefore have to keep the order of `items`, or a tap would
  // open a different picture.
  const openViewer = (index: number) =>
    openImageViewer({
      itemFiles: controller.previewFiles.map((file) => file.blob as Blob),
      coverFiles: controller.imageFiles.map((file) => file.blob as Blob),
      initialIndex: index,
    });
  // At `maxPostingItems` the trailing tile is left out altogether, and removing an item brings it
  // back.
  const addTile =
    items.length < maxPostingItems ? (
      <AddTileButton label="添加图片" onAdd={() => controller.pickPostingAssets().catch(reportUncaught)} />
    ) : undefined;
  return (
    <ReorderableWrap
      label="图片"
      keys={items.map((item) => item.key)}
      renderTile={(index) => (
        <Tile item={items[index] as PostingItem} onRemove={() => controller.removeAssetAt(index)} />
      )}
      onReorder={controller.moveAsset}
      onTap={openViewer}
      trailing={addTile}
    />
  );
});

/**
 * The tree hole gets a locked checkbox in place of the club row, so a whisper offers no way to
 * choose a club here.
 */
const ModeRow = observer(function ModeRow({ controller }: { controller: PostingController }) {
  if (controller.isTreeHole) {
    return (
      <div className="posting-anonymous-row">
        {/* Whispers are always anonymous: the box shows it and ignores taps. */}
        <Checkbox checked={controller.anonymous} onChange={() => {}}>
          匿名发布
        </Checkbox>
      </div>
    );
  }
  return (
    <button
      type="button"
      className="posting-sync-row"
      onClick={() => {
        // Once `clubItem` is set the row only displays `syncRowText`, and a tap no longer opens
        // the sheet to choose another club.
        if (!controller.clubItem) showClubSyncSheet(controller);
      }}
    >
      <span>{controller.syncRowText}</span>
      <RightOutline />
    </button>
  );
});

/**
 * Exists only while `publishing` is true. The ring appears at once, while the percentage and the
 * byte line wait until an upload with a known total is under way.
 */
const PublishingOverlay = observer(function PublishingOverlay({
  controller,
}: {
  controller: PostingController;
}) {
  if (!controller.publishing) return null;
  const upload = controller.upload;
  // The check on `total` keeps a zero total from turning the division into NaN. With 1572864 of
  // 6291456 bytes sent the result is 25; without a usable total it stays 0.
  const percent = upload && upload.total > 0 ? Math.round((upload.sent / upload.total) * 100) : 0;
  return (
    <div className="posting-overlay" role="status" aria-label="正在发布">
      <ProgressCircle percent={percent} style={{ '--size': '64px', '--track-width': '4px' }}>
        {upload && upload.total > 0 ? `${percent}%` : ''}
      </ProgressCircle>
      {upload && upload.total > 0 && (
        <div className="posting-overlay-bytes">
          {megabytes(upload.sent)} / {megabytes(upload.total)}
        </div>
      )}
    </div>
  );
});

/** "/posting": a new moment's text and pictures, and where it goes. */
export const PostingPage = observer(function PostingPage() {
  // The initializer function runs on the first render only, so the page keeps the same controller
  // however often it is drawn again.
  const [controller] = useState(() => find(PostingController));
  // A back step that does not come from the header button is sent to the same `onBack`, so both
  // ways out treat unsaved input alike.
  useBackGuard(() => void controller.onBack().catch(reportUncaught));
  const tree = controller.isTreeHole;
  return (
    <KeyboardDismissWrapper>
      <div className="posting-page">
        <header className="posting-bar">
          <IconTextButton
            icon={
              <span role="img" aria-label="返回">
                <LeftOutline fontSize={22} />
              </span>
            }
            insets={{ left: 4 }}
            onTap={() => void controller.onBack().catch(reportUncaught)}
          />
          <h1 className="posting-title">{tree ? '发布悄悄话' : '发布动态'}</h1>
          <IconTextButton
            icon={
              <span role="img" aria-label="发布">
                <GlyphIcon icon={faPaperPlane} />
              </span>
            }
            onTap={() => void controller.publishMoment().catch(reportUncaught)}
          />
        </header>
        <div className="posting-body">
          <LabelledTextArea
            id="posting-text"
            label="动态内容"
            className="posting-text"
            placeholder={tree ? '说点儿悄悄话...' : '说点什么吧...'}
            autoSize={{ minRows: 5, maxRows: 12 }}
            maxLength={maxPostingTextLength}
            value={controller.text}
            onChange={controller.setText}
          />
          <MediaGrid controller={controller} />
          <div className="posting-divider" />
          <ModeRow controller={controller} />
        </div>
        <PublishingOverlay controller={controller} />
      </div>
    </KeyboardDismissWrapper>
  );
});

/**
 * The page finds its controller instead of creating it, so the binding is exported together with
 * it for whoever registers the route.
 */
export const route: RouteContent = { page: () => <PostingPage />, binding: PostingBinding };
