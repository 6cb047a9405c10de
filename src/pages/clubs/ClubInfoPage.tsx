/*
 * Shows one club's details, as a form when the controller marks it editable and as plain boxes
 * otherwise. Field edits go through updateField, which updates the club and recomputes hasChanges;
 * that flag in turn enables the submit button.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import { closeCurrentPage, find } from '../../kit';
import type { RouteContent } from '../../kit';
import { KeyboardDismissWrapper } from '../../ui/KeyboardDismissWrapper';
import { LoadingSwitch } from '../../ui/LoadingSwitch';
import { RoundedButton } from '../../ui/RoundedButton';
import { ClubInfoController, InputType, ClubInfoBinding } from './ClubInfoController';
import { CategoryGrid, DescField, LogoBlock, NameField, ReadOnlyBox } from './ClubForm';
import './clubs.css';

/** "/park/club/info": read-only for visitors, the edit form for the club's manager. */
export const ClubInfoPage = observer(function ClubInfoPage() {
  // Looked up once per mount, so typing, which redraws the page, keeps the same controller and its
  // unsaved texts.
  const [c] = useState(() => find(ClubInfoController));
  const club = c.clubItem;
  // isEditable is set from is_manager when loading starts, and visitors get no onPick handler for
  // the logo. The button needs a difference from the club as opened: changing the name "A" to "AB"
  // enables it, and going back to "A" disables it. CategoryGrid reports a position in categories,
  // not a category id. The fallback texts of the read-only boxes replace null only, so an empty
  // name shows as empty.
  return (
    <KeyboardDismissWrapper>
      <div className="club-page club-form-page">
        <NavBar className="club-bar" onBack={closeCurrentPage}>
          社团详情
        </NavBar>
        <LoadingSwitch isLoading={c.isLoading}>
          <div className="club-form-body">
            <LogoBlock
              logo={club.logo}
              size={120}
              onPick={c.isEditable ? () => void c.pickClubLogo() : undefined}
              hint="点击修改社团头像"
            />
            {c.isEditable ? (
              <>
                <NameField value={c.nameText} onChange={(text) => c.updateField(text, InputType.clubName)} />
                <DescField value={c.descText} onChange={(text) => c.updateField(text, InputType.clubDesc)} />
                <CategoryGrid
                  categories={c.categories}
                  selected={c.selectedCategory}
                  onSelect={(index) => c.updateField(index, InputType.clubCate)}
                />
              </>
            ) : (
              <>
                <ReadOnlyBox label="社团名称" text={club.name ?? '未设置社团名称'} />
                <ReadOnlyBox label="社团简介" text={club.desc ?? '未设置社团简介'} />
                <ReadOnlyBox label="社团分类" text={c.categoryName} />
              </>
            )}
            {club.is_manager === 1 && (
              <RoundedButton
                label="确认修改"
                enabled={c.hasChanges && !c.submitting}
                onTap={() => void c.submit()}
              />
            )}
          </div>
        </LoadingSwitch>
      </div>
    </KeyboardDismissWrapper>
  );
});

/**
 * Pairs the page with the binding that registers its controller, which find needs at the first
 * render.
 */
export const route: RouteContent = { page: () => <ClubInfoPage />, binding: ClubInfoBinding };
