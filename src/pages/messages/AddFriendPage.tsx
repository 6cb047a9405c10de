/*
 * Draws the friend request form over a controller that holds its state. The route's binding has to
 * run before the page renders, because it registers the controller the page then looks up. Typing
 * goes through setGreeting and returns as the field's value, and the button hands the request to
 * the controller, which shows the toasts and closes the page itself.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar, TextArea } from 'antd-mobile';
import { closeCurrentPage, find, reportUncaught, type RouteContent } from '../../kit';
import { Avatar, KeyboardDismissWrapper, Shape, pictureSrc } from '../../ui';
import { AddFriendBinding, AddFriendController } from './AddFriendController';
import './messagesPage.css';
import './AddFriendPage.css';

/** "添加心动好友": who she asks, the greeting, and the button that sends it. */
export const AddFriendPage = observer(function AddFriendPage() {
  // Looked up once per mount, so the redraw after each keystroke keeps the same controller.
  const [controller] = useState(() => find(AddFriendController));
  // The friend is left out of MobX tracking, so changing its fields later would not redraw the
  // card; the greeting is what does.
  const friend = controller.friendInfo;
  return (
    <KeyboardDismissWrapper>
      <div className="messages-page add-friend">
        <NavBar className="messages-bar" onBack={closeCurrentPage}>
          添加心动好友
        </NavBar>
        <div className="add-friend-body">
          <div className="add-friend-card">
            <Avatar shape={Shape.CIRCLE} width={56} image={friend.avatar} />
            <div className="add-friend-lines">
              <span className="add-friend-name">{friend.nickname ?? ''}</span>
              <span className="add-friend-id">ID: {friend.uid ?? ''}</span>
              {friend.sign ? <span className="add-friend-sign">个性签名: {friend.sign}</span> : null}
            </div>
          </div>
          {/* The library puts aria props on its wrapper, so the field is named by a label of its own. */}
          <label className="add-friend-label" htmlFor="add-friend-greeting">
            填写验证信息
          </label>
          <TextArea
            className="add-friend-greeting"
            id="add-friend-greeting"
            autoSize={{ minRows: 1, maxRows: 4 }}
            value={controller.greeting}
            onChange={(text) => controller.setGreeting(text)}
          />
          <div className="add-friend-divider" />
          <button
            type="button"
            className="add-friend-send"
            onClick={() => controller.sendFriendRequest().catch(reportUncaught)}
          >
            向她抛出橄榄枝
            <img src={pictureSrc('assets/images/branch_icon.webp')} alt="" width={20} height={20} />
          </button>
        </div>
      </div>
    </KeyboardDismissWrapper>
  );
});

/**
 * The binding throws when the route arguments carry no friendInfo object, so whoever opens this
 * route must pass one. A userNickname that is not a string becomes empty, and the greeting then
 * starts as "我是: " with no name.
 */
export const route: RouteContent = { page: () => <AddFriendPage />, binding: AddFriendBinding };
