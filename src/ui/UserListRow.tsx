/*
 * Draws one user as a row by passing the picked fields to Avatar, with a shadow element below it
 * that lies outside the tappable area. It holds no state, and a click calls onTap directly.
 */
import type { ReactElement } from 'react';
import type { UserInfo } from '../models/UserInfo';
import { Avatar, Shape } from './Avatar';

export type UserRowFields = Pick<UserInfo, 'avatar' | 'nickname' | 'role' | 'sign' | 'is_president'>;

/**
 * Defined once outside the component, so every render passes Avatar the same object.
 */
const tagStyle = { color: '#9E9E9E', fontSize: 12, fontWeight: 700, lineHeight: 1 } as const;

/** One tappable row of a user list: the circular avatar with nickname, role, "社长" and the sign. */
export function UserListRow({ user, onTap }: { user: UserRowFields; onTap: () => void }): ReactElement {
  // Only an is_president of exactly true adds the tag; false, null or undefined passes no tags.
  return (
    <div>
      <div className="ui-user-row" onClick={onTap}>
        <Avatar
          shape={Shape.CIRCLE}
          radius={20}
          image={user.avatar}
          name={user.nickname ?? ''}
          role={user.role}
          tags={user.is_president === true ? ['社长'] : undefined}
          tagStyle={tagStyle}
          subtitle={user.sign}
        />
      </div>
      <div className="ui-user-row-shadow" />
    </div>
  );
}
