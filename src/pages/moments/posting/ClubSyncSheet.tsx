/*
 * Shows the joined clubs in a bottom sheet and lets the user mark the one a moment is synced to.
 * The sheet keeps no choice of its own: rows read and toggle the controller's syncClub, and the
 * observer wrapper redraws them when it changes. Its local state is just the visibility that
 * drives the slide in and out.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { Popup } from 'antd-mobile';
import { CheckCircleFill } from 'antd-mobile-icons';
import { showOverlay } from '../../../kit';
import { NetworkImage } from '../../../ui/NetworkImage';
import type { PostingController } from './PostingController';
import './PostingPage.css';

const ClubSyncSheetView = observer(function ClubSyncSheetView({
  controller,
  close,
}: {
  controller: PostingController;
  close: () => void;
}): ReactElement {
  // Mounted hidden and shown on the next frame, so the sheet slides up.
  const [visible, setVisible] = useState(false);
  useEffect(() => setVisible(true), []);
  // Starts the slide-out without removing anything. The overlay's close runs from afterClose, once
  // the popup has finished; calling it here would cut the animation short.
  const hide = () => setVisible(false);
  return (
    <Popup
      visible={visible}
      onMaskClick={hide}
      onClose={hide}
      afterClose={close}
      bodyStyle={{ height: '70vh', borderTopLeftRadius: 16, borderTopRightRadius: 16, background: '#fff' }}
    >
      <div className="club-sync-sheet" role="dialog" aria-label="选择同步的社团">
        <div className="club-sync-header">
          {/* Both only close: a choice made in the sheet stays either way. */}
          <button type="button" className="club-sync-action" onClick={hide}>
            取消
          </button>
          <span className="club-sync-title">选择同步的社团</span>
          <button type="button" className="club-sync-action club-sync-confirm" onClick={hide}>
            确定
          </button>
        </div>
        <div className="club-sync-list">
          {controller.joinedClubs.map((club) => {
            // The null check matters for a club without an id: `controller.syncClub?.id ===
            // club.id` would compare undefined with undefined and mark that row while nothing is
            // chosen.
            const chosen = controller.syncClub !== null && controller.syncClub.id === club.id;
            return (
              <button
                key={club.id ?? club.name}
                type="button"
                className="club-sync-row"
                aria-pressed={chosen}
                onClick={() => controller.toggleSyncClub(club)}
              >
                <NetworkImage
                  url={club.logo ?? ''}
                  width={40}
                  height={40}
                  fit="cover"
                  retryOnObjectStore
                  loadingLook="activity"
                  className="club-sync-logo"
                />
                <span className="club-sync-name">{club.name}</span>
                <span className="club-sync-members">{`${club.member_num ?? 0} 人`}</span>
                {chosen ? (
                  <CheckCircleFill className="club-sync-check" aria-label="已选择" />
                ) : (
                  <span className="club-sync-circle" aria-hidden />
                )}
              </button>
            );
          })}
        </div>
      </div>
    </Popup>
  );
});

/** The club-sync sheet over the editor; the keyboard goes first. */
export function showClubSyncSheet(controller: PostingController): void {
  const focused = document.activeElement;
  // activeElement may be null, and its declared type Element has no blur, so the instanceof check
  // covers both.
  if (focused instanceof HTMLElement) focused.blur();
  showOverlay('sheet', (close) => <ClubSyncSheetView controller={controller} close={close} />);
}
