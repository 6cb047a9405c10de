/*
 * Provides the building blocks of the club forms: logo, name, description, category choice and a
 * read-only text box. They keep no form state of their own: the current value comes in as a prop
 * and every edit goes out through a callback, so the owner must store the new value and pass it
 * back for the change to show.
 */
import type { ReactElement } from 'react';
import { Input, TextArea } from 'antd-mobile';
import { CameraOutline } from 'antd-mobile-icons';
import type { ClubCategory } from '../../models/ClubCategory';
import { assetUrl } from '../../ui/assets';
import { NetworkImage } from '../../ui/NetworkImage';

// The blocks of the club creation and edit forms.

export const defaultClubLogo = 'assets/images/club_logo_default.webp';
/**
 * The limits in this hint and the next are plain text: 20 and 300 repeat the maxLength of the
 * fields below and must change with them.
 */
export const nameHint = '请输入社团名称（20字以内）';
export const descHint = '请输入社团简介，包括宗旨、活动内容等（300字以内）';

export function FormLabel({ text }: { text: string }): ReactElement {
  return <div className="club-form-label">{text}</div>;
}

export interface LogoBlockProps {
  logo: string | null;
  size: number;
  /** Without it the logo is only shown. */
  onPick?: () => void;
  /**
   * Appears only together with onPick, since it tells the user to tap.
   */
  hint?: string;
}

export function LogoBlock({ logo, size, onPick, hint }: LogoBlockProps): ReactElement {
  // Null and the empty string both lead to the bundled default picture. A remote logo is decoded
  // at 2.5 times its display size, rounded to whole pixels: size 64 asks for 160.
  const picture =
    logo !== null && logo !== '' ? (
      <NetworkImage
        url={logo}
        fit="cover"
        width={size}
        height={size}
        decodeWidth={Math.round(size * 2.5)}
        decodeHeight={Math.round(size * 2.5)}
        retryOnObjectStore
        loadingLook="circular"
      />
    ) : (
      <img
        src={assetUrl(defaultClubLogo)}
        alt=""
        width={size}
        height={size}
        className="club-form-logo-default"
      />
    );
  // With onPick the logo is announced as a button and gets the camera veil; without it, it is a
  // plain image and a click does nothing.
  return (
    <div className="club-form-block">
      <FormLabel text="社团头像" />
      <div className="club-form-logo-row">
        <div
          className="club-form-logo"
          style={{ width: size, height: size }}
          role={onPick ? 'button' : 'img'}
          aria-label="社团头像"
          data-logo={logo ?? ''}
          onClick={onPick}
        >
          {picture}
          {onPick && (
            <div className="club-form-logo-veil">
              <CameraOutline fontSize={22} color="#fff" />
            </div>
          )}
        </div>
      </div>
      {onPick && hint && <div className="club-form-hint club-form-centred">{hint}</div>}
    </div>
  );
}

export function NameField({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}): ReactElement {
  // The counter spreads the text into code points, so an emoji made of a surrogate pair counts as
  // one, where value.length would give two. Clearing reports an empty string through the same
  // callback as typing.
  return (
    <div className="club-form-block">
      <FormLabel text="社团名称" />
      <div className="club-form-field">
        <Input
          aria-label="社团名称"
          placeholder={nameHint}
          value={value}
          maxLength={20}
          clearable
          onChange={onChange}
          onClear={() => onChange('')}
        />
      </div>
      <div className="club-form-counter">{`${[...value].length}/20`}</div>
    </div>
  );
}

export function DescField({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}): ReactElement {
  // The box starts at three rows and grows with the text.
  return (
    <div className="club-form-block">
      <FormLabel text="社团简介" />
      <div className="club-form-field">
        <TextArea
          aria-label="社团简介"
          placeholder={descHint}
          value={value}
          maxLength={300}
          autoSize={{ minRows: 3 }}
          showCount
          onChange={onChange}
        />
      </div>
    </div>
  );
}

export interface CategoryGridProps {
  categories: readonly ClubCategory[];
  /**
   * A position in categories, not an id; a value outside the list, such as -1, leaves every tile
   * unselected.
   */
  selected: number;
  onSelect: (index: number) => void;
}

export function CategoryGrid({ categories, selected, onSelect }: CategoryGridProps): ReactElement {
  // The key includes the position because ids may be missing: two categories without an id get
  // "none-0" and "none-1" instead of clashing.
  return (
    <div className="club-form-block">
      <FormLabel text="社团分类" />
      <div className="club-form-hint">请选择最符合的社团分类</div>
      <div className="club-category-grid" role="radiogroup" aria-label="社团分类">
        {categories.map((category, index) => (
          <button
            key={`${category.id ?? 'none'}-${index}`}
            type="button"
            role="radio"
            aria-checked={index === selected}
            className={`club-category-tile ${index === selected ? 'club-category-tile-selected' : ''}`}
            onClick={() => onSelect(index)}
          >
            {category.category_name ?? ''}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The read-only box of a visitor's view. */
export function ReadOnlyBox({ label, text }: { label: string; text: string }): ReactElement {
  // Label and text are separate elements, so the box repeats the label for screen readers.
  return (
    <div className="club-form-block">
      <FormLabel text={label} />
      <div className="club-form-readonly" aria-label={label}>
        {text}
      </div>
    </div>
  );
}
