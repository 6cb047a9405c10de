import { useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { AddOutline, CloseOutline } from 'antd-mobile-icons';
import { NetworkImage } from '../../ui/NetworkImage';
import { liveIcon } from '../../ui/liveIcon';
import { openImageViewer } from '../../ui/openImageViewer';
import { devicePixels, useScreenMetrics } from '../../ui/screen';
import type { EditProfileController } from './EditProfileController';
import './LifeSnapshotsSection.css';

const shownTiles = 9;

/** The index of the tile under a point: a picture's index, the add tile's, or null. */
function tileIndexAt(x: number, y: number): number | null {
  const element = document.elementFromPoint(x, y)?.closest('[data-tile-index]');
  const index = element?.getAttribute('data-tile-index');
  return index === null || index === undefined ? null : Number(index);
}

/** The editor's life snapshots: a grid of three to a row, reordered by dragging, thinned out by ✕. */
export const LifeSnapshotsSection = observer(function LifeSnapshotsSection({
  controller,
}: {
  controller: EditProfileController;
}) {
  const { width, pixelRatio } = useScreenMetrics();
  const side = Math.floor((width - 48) / 3);
  const decode = devicePixels(side, pixelRatio);
  const drag = useRef<{ from: number; x: number; y: number; moved: boolean } | null>(null);
  const [dragging, setDragging] = useState<number | null>(null);
  const { photos, media } = controller;

  const onPointerDown = (index: number, event: React.PointerEvent) => {
    drag.current = { from: index, x: event.clientX, y: event.clientY, moved: false };
  };
  const onPointerMove = (event: React.PointerEvent) => {
    const current = drag.current;
    if (!current) return;
    if (!current.moved && Math.hypot(event.clientX - current.x, event.clientY - current.y) > 8) {
      current.moved = true;
      setDragging(current.from);
      (event.target as Element).setPointerCapture?.(event.pointerId);
    }
  };
  const onPointerUp = (event: React.PointerEvent) => {
    const current = drag.current;
    drag.current = null;
    setDragging(null);
    if (!current?.moved) return;
    const to = tileIndexAt(event.clientX, event.clientY);
    // A drop past the pictures (the add tile, say) is ignored by the reorder itself.
    if (to !== null && to !== current.from) controller.reorderSnapshots(current.from, to);
  };
  const onTap = (index: number) => {
    if (drag.current?.moved) return;
    openImageViewer({ items: [...media], covers: [...photos], initialIndex: index });
  };

  return (
    <section className="life-snapshots" aria-label="生活剪影">
      <div className="life-snapshots-header">
        <span className="life-snapshots-title">生活剪影</span>
        <span className="life-snapshots-hint">(真人出镜可提升心动好友通过的概率)</span>
        <span className="profile-required">*</span>
      </div>
      <div className="life-snapshots-grid" onPointerMove={onPointerMove} onPointerUp={onPointerUp}>
        {photos.map((photo, j) => (
          <div
            key={`${photo}-${j}`}
            className={`life-snapshot${dragging === j ? ' life-snapshot-dragging' : ''}`}
            data-tile-index={j}
            style={{ width: side, height: side }}
            onPointerDown={(event) => onPointerDown(j, event)}
          >
            <button
              type="button"
              className="life-snapshot-picture"
              aria-label={`生活照${j + 1}`}
              onClick={() => onTap(j)}
            >
              <NetworkImage
                url={photo}
                fit="cover"
                width={side}
                height={side}
                decodeWidth={decode}
                decodeHeight={decode}
                retryOnObjectStore
                loadingLook="circular"
              />
            </button>
            {controller.isLiveSnapshot(j) && <span className="life-snapshot-live">{liveIcon()}</span>}
            <button
              type="button"
              className="life-snapshot-remove"
              aria-label={`删除生活照${j + 1}`}
              onClick={() => controller.removeSnapshot(j)}
            >
              <CloseOutline fontSize={12} color="#fff" />
            </button>
          </div>
        ))}
        {photos.length < shownTiles && (
          <button
            type="button"
            className="life-snapshot-add"
            data-tile-index={photos.length}
            aria-label="添加生活照"
            style={{ width: side, height: side }}
            onClick={() => void controller.pickSnapshots()}
          >
            <AddOutline fontSize={28} color="#999" />
          </button>
        )}
      </div>
    </section>
  );
});
