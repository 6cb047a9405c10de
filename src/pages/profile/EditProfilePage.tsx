/*
 * Renders the profile form as rows that show the controller's current values and hand each tap
 * back to it. The page holds no form state of its own: it reads the controller while rendering,
 * and as an observer it repaints when an observable it read changes. Pickers and editors start
 * from a row's tap, while saving starts from the bar's button once the controller reports a
 * change. The photo grid gets the whole controller, because it reorders and removes pictures
 * itself.
 */
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { closeCurrentPage, find, type RouteContent } from '../../kit';
import { reportUncaught } from '../../kit/failures';
import { packagedPictures, pictureSrc } from '../../ui/assets';
import { KeyboardDismissWrapper } from '../../ui/KeyboardDismissWrapper';
import { centeredLoadingIndicator } from '../../ui/spinners';
import { EditProfileBinding, EditProfileController } from './EditProfileController';
import { LifeSnapshotsSection } from './LifeSnapshotsSection';
import './EditProfilePage.css';

/**
 * What one row shows and does; a row without `onTap` still renders the same, but a tap on it has
 * no effect, as with the zodiac and age rows.
 */
interface RowProps {
  label: string;
  required?: boolean;
  /**
   * A node rather than a string, so the avatar row can pass an image where the others pass text.
   */
  value: ReactNode;
  placeholder?: string;
  oneLine?: boolean;
  onTap?: () => Promise<void> | void;
}

/**
 * A plain component, not an observer: the page has already read the values it passes, so the page
 * does the tracking and this row repaints along with it.
 */
function FormRow({ label, required, value, placeholder, oneLine, onTap }: RowProps) {
  // Tested explicitly instead of by truthiness, so a numeric 0 would still count as a value. An
  // empty interests list joins to '' and therefore shows its placeholder.
  const empty = value === '' || value === null || value === undefined;
  return (
    <div
      className="profile-form-row"
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={() => {
        // The handler may return nothing or a promise. A promise gets a catch here because nothing
        // awaits the tap, so a rejection would otherwise go unhandled.
        const result = onTap?.();
        if (result) result.catch(reportUncaught);
      }}
    >
      <span className="profile-form-label">{label}</span>
      {required && <span className="profile-required">*</span>}
      <span className={`profile-form-value${oneLine ? ' profile-form-value-line' : ''}`}>
        {empty ? <span className="profile-form-placeholder">{placeholder ?? ''}</span> : value}
      </span>
      <RightOutline className="profile-form-arrow" color="#bbb" />
    </div>
  );
}

/** "/user/user_form": the profile form, saved by "保存". */
export const EditProfilePage = observer(function EditProfilePage() {
  // The initializer form looks the controller up once per mount, and later renders keep that same
  // instance.
  const [c] = useState(() => find(EditProfileController));
  // Zero stands for not chosen, and both numbers are needed: 170 and 60 give "170/60", while 170
  // and 0 give '' and so the placeholder.
  const bodyShape = c.height !== 0 && c.weight !== 0 ? `${c.height}/${c.weight}` : '';
  // Empty parts are dropped before joining, so a missing city leaves no double dash: "A", "", "C"
  // becomes "A-C", and three empty parts give '' and the placeholder.
  const place = [c.province, c.city, c.district].filter((part) => part !== '').join('-');
  return (
    <KeyboardDismissWrapper>
      <div className="profile-form">
        <NavBar
          className="profile-form-bar"
          onBack={closeCurrentPage}
          right={
            <button
              type="button"
              className={`profile-form-save${c.changed ? ' profile-form-save-on' : ''}`}
              aria-disabled={!c.changed}
              onClick={() => {
                // Checked again here because `aria-disabled` only announces the state; unlike
                // `disabled`, it does not stop the click.
                if (c.changed) c.saveProfile().catch(reportUncaught);
              }}
            >
              保存
            </button>
          }
        >
          修改资料
        </NavBar>
        <div className="profile-form-body">
          <LifeSnapshotsSection controller={c} />
          <div className="profile-form-section">基本信息</div>
          <FormRow
            label="编辑头像"
            required
            value={
              <img
                className="profile-form-avatar"
                src={pictureSrc(c.avatar === '' ? packagedPictures.avatar : c.avatar)}
                alt="头像"
              />
            }
            onTap={() => c.pickAvatar()}
          />
          <FormRow
            label="昵称"
            required
            value={c.nickname}
            placeholder="填写您的昵称"
            onTap={() => c.editNickname()}
          />
          <FormRow
            label="角色"
            required
            value={c.role}
            placeholder="选择您的角色"
            onTap={() => c.pickRole()}
          />
          <FormRow label="生日" value={c.birthdayText} onTap={() => c.pickBirthday()} />
          <FormRow label="星座" value={c.zodiac} />
          <FormRow label="年龄" value={String(c.age)} />
          <FormRow
            label="身高/体重"
            required
            value={bodyShape}
            placeholder="选择您的体型"
            onTap={() => c.pickHeightWeight()}
          />
          <FormRow
            label="所在地"
            required
            value={place}
            placeholder="选择您的所在地"
            onTap={() => c.pickLocation()}
          />
          <FormRow
            label="兴趣标签"
            required
            value={c.interests.join('|')}
            placeholder="选择您的兴趣标签"
            onTap={() => c.pickInterests()}
          />
          <FormRow label="MBTI" value={c.mbti} placeholder="选择您的MBTI" onTap={() => c.pickMbti()} />
          <FormRow
            label="个性签名"
            value={c.sign}
            placeholder="填写您的个性签名"
            oneLine
            onTap={() => c.editSignature()}
          />
          <div className="profile-form-section">其他信息</div>
          <FormRow label="职业" value={c.career} placeholder="选择您的职业" onTap={() => c.pickCareer()} />
          <FormRow
            label="教育程度"
            value={c.education}
            placeholder="选择您的学历"
            onTap={() => c.pickEducation()}
          />
          <FormRow label="学校" value={c.school} placeholder="填写您的学校" onTap={() => c.editSchool()} />
        </div>
        {c.saving && <div className="profile-form-saving">{centeredLoadingIndicator()}</div>}
      </div>
    </KeyboardDismissWrapper>
  );
});

export const route: RouteContent = { page: () => <EditProfilePage />, binding: EditProfileBinding };
