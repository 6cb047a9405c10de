/*
 * Renders the club creation form and connects its blocks to ClubCreateController. Each block
 * receives its value from the controller and reports edits back through updateField with the
 * matching InputType; being an observer, the page renders again when the controller state it read
 * changes. The route's binding registers the controller that the page looks up.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import { closeCurrentPage, find } from '../../kit';
import type { RouteContent } from '../../kit';
import { KeyboardDismissWrapper } from '../../ui/KeyboardDismissWrapper';
import { RoundedButton } from '../../ui/RoundedButton';
import { ClubCreateController, InputType, ClubCreateBinding } from './ClubCreateController';
import { CategoryGrid, DescField, LogoBlock, NameField } from './ClubForm';
import './clubs.css';

/** "/park/club/create". */
export const ClubCreatePage = observer(function ClubCreatePage() {
  // The initializer runs on the first render only, so later renders keep the same controller. The
  // binding must have registered it by then, or the lookup has nothing to find.
  const [c] = useState(() => find(ClubCreateController));
  return (
    <KeyboardDismissWrapper>
      <div className="club-page club-form-page">
        <NavBar className="club-bar" onBack={closeCurrentPage}>
          创建社团
        </NavBar>
        <div className="club-form-body">
          <LogoBlock
            logo={c.logoUrl}
            size={64}
            onPick={() => void c.pickClubLogo()}
            hint="点击上传社团头像"
          />
          <NameField value={c.name} onChange={(text) => c.updateField(text, InputType.clubName)} />
          <DescField value={c.desc} onChange={(text) => c.updateField(text, InputType.clubDesc)} />
          <CategoryGrid
            categories={c.categories}
            selected={c.selectedCategory}
            onSelect={(index) => c.updateField(index, InputType.clubCate)}
          />
          <RoundedButton
            label="创建社团"
            enabled={c.canSubmit && !c.submitting}
            onTap={() => void c.submit()}
          />
        </div>
      </div>
    </KeyboardDismissWrapper>
  );
});

/**
 * Binding and page belong together: the page creates no controller itself.
 */
export const route: RouteContent = { page: () => <ClubCreatePage />, binding: ClubCreateBinding };
