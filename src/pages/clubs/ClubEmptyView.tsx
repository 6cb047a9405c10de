import type { ReactElement } from 'react';
import { assetUrl } from '../../ui/assets';

export const emptyListPicture = 'assets/images/no_follow.webp';

/** The centred picture at 70 % above a short grey text of an empty list. */
export function ClubEmptyView({ text }: { text: string }): ReactElement {
  return (
    <div className="club-empty">
      <img src={assetUrl(emptyListPicture)} alt="" />
      <span>{text}</span>
    </div>
  );
}
