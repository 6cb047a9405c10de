import type { ReactElement, ReactNode } from 'react';
import type { ClubItem } from '../../models/ClubItem';
import { NetworkImage } from '../../ui/NetworkImage';
import { membershipLabel } from './clubLists';

export interface ClubCardProps {
  club: ClubItem;
  onTap: () => void;
  /** Runs in either state of the join button. */
  onJoin?: () => void;
  /** Shown in place of the join button. */
  trailing?: ReactNode;
}

/** A club's logo, or an empty grey square when it has none. */
export function ClubLogo({ logo, size }: { logo: string | null; size: number }): ReactElement {
  if (logo === null || logo === '') {
    return <div className="club-logo-empty" style={{ width: size, height: size }} />;
  }
  return (
    <NetworkImage
      url={logo}
      fit="cover"
      width={size}
      height={size}
      decodeWidth={size * 2}
      decodeHeight={size * 2}
      retryOnObjectStore
      loadingLook="circular"
      className="club-logo"
    />
  );
}

/** The join button as cards and the club home show it: grey "已加入" or primary "加入". */
export function JoinButton({ club, onPress }: { club: ClubItem; onPress: () => void }): ReactElement {
  const joined = club.is_join === 1;
  return (
    <button
      type="button"
      className={`club-join-button ${joined ? 'club-join-button-joined' : ''}`}
      onClick={(event) => {
        event.stopPropagation();
        onPress();
      }}
    >
      {membershipLabel(club)}
    </button>
  );
}

/** One club row of the square and of the my-clubs tabs. */
export function ClubCard({ club, onTap, onJoin, trailing }: ClubCardProps): ReactElement {
  return (
    <div className="club-card" role="listitem" data-testid="club-card" onClick={onTap}>
      <ClubLogo logo={club.logo} size={50} />
      <div className="club-card-body">
        <div className="club-card-top">
          <div className="club-card-titles">
            <div className="club-card-name">{club.name ?? ''}</div>
            <div className="club-card-members">{`${club.member_num ?? 0}成员`}</div>
          </div>
          {trailing ?? <JoinButton club={club} onPress={() => onJoin?.()} />}
        </div>
        <div className="club-card-desc">{club.desc ?? ''}</div>
      </div>
    </div>
  );
}
