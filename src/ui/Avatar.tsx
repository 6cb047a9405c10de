/*
 * Draws a person's picture, either as a plain block or as a circle with a name, badges, tags and
 * text lines beside it. `Avatar` picks the source and the size and hands them to `Picture`, which
 * chooses between a packaged file and the network loader. Sizes are in CSS pixels for layout and
 * are converted to device pixels for decoding only. The tags pass through `shownTags` before
 * `TagLine` sets them with dots between.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { cssColour } from '../config/theme';
import { isPackagedAsset, packagedPictures, pictureSrc } from './assets';
import { colourCss, type Colour } from './colour';
import { NetworkImage } from './NetworkImage';
import { roleColour } from './roleColour';
import { devicePixels, useScreenMetrics } from './screen';
import './Avatar.css';

export enum Shape {
  NORMAL = 0,
  CIRCLE = 1,
}

/**
 * With `Shape.NORMAL` only the image, width, height and tap handler have an effect; the remaining
 * options belong to the circular form.
 */
export interface AvatarProps {
  /** A packaged path ("assets/…") or a network address; empty or absent shows the default picture. */
  image?: string | null;
  shape: Shape;
  /**
   * The circle is a square box, so its height counts only when no width is given.
   */
  height?: number;
  width?: number;
  /** Kept for callers that pass it; the circular clip decides the outline. */
  radius?: number;
  /** Its presence turns on the 4 px white ring. */
  ringColor?: Colour;
  /**
   * Null or absent hides the whole text column, including badges, tags, subtitle and caption. An
   * empty text still counts as a name and keeps the column.
   */
  name?: string | null;
  nameStyle?: CSSProperties;
  role?: string | null;
  tags?: readonly (string | null | undefined)[];
  tagStyle?: CSSProperties;
  subtitle?: string | null;
  subtitleStyle?: CSSProperties;
  caption?: string | null;
  onTap?: () => void;
  blocked?: boolean;
}

/**
 * Spread before the caller's style, so a caller replaces single properties and keeps the rest.
 */
const defaultNameStyle: CSSProperties = { color: '#000', fontSize: 15, fontWeight: 700 };
const defaultTagStyle: CSSProperties = { color: '#9E9E9E', fontSize: 12, lineHeight: 1 };

/** Blank tags are dropped; a tag over 5 UTF-16 code units keeps its first 5 and "...". */
export function shownTags(tags: readonly (string | null | undefined)[] | undefined): string[] {
  // Trimming only decides whether a tag is blank. A kept tag is measured and cut with its spaces,
  // and one of exactly 5 units stays whole.
  return (tags ?? [])
    .filter((tag): tag is string => typeof tag === 'string' && tag.trim() !== '')
    .map((tag) => (tag.length > 5 ? `${tag.slice(0, 5)}...` : tag));
}

/**
 * `fit` and the decode sizes reach the network loader only; a packaged picture gets its width and
 * height and nothing more.
 */
function Picture(props: {
  source: string;
  width?: number;
  height?: number;
  fit: 'cover' | 'fill';
  decodeWidth?: number;
  decodeHeight?: number;
}): ReactElement {
  if (isPackagedAsset(props.source)) {
    return (
      <img src={pictureSrc(props.source)} alt="" width={props.width} height={props.height} decoding="async" />
    );
  }
  return (
    <NetworkImage
      url={props.source}
      fit={props.fit}
      width={props.width}
      height={props.height}
      decodeWidth={props.decodeWidth}
      decodeHeight={props.decodeHeight}
      retryOnObjectStore={false}
      loadingLook="circular"
    />
  );
}

/**
 * The wide shape needs the exact text "Ace", while `roleColour` accepts other cases: "ace" gets
 * the same colour in a circle.
 */
export function RoleBadge({ role }: { role: string }): ReactElement {
  return (
    <span
      className={`ui-avatar-badge ${role === 'Ace' ? 'ui-avatar-badge-wide' : 'ui-avatar-badge-circle'}`}
      style={{ background: cssColour(roleColour(role)) }}
    >
      {role}
    </span>
  );
}

/**
 * Takes its colour from the role, so a blocked user without one gets the grey fallback #9E9E9E.
 */
function BlockedBadge({ role }: { role: string | null | undefined }): ReactElement {
  return (
    <span
      className="ui-avatar-badge ui-avatar-badge-blocked"
      style={{ background: cssColour(roleColour(role)) }}
    >
      已屏蔽
    </span>
  );
}

function TagLine({ tags, style }: { tags: string[]; style: CSSProperties }): ReactElement {
  const parts: ReactNode[] = [];
  tags.forEach((tag, i) => {
    // A dot goes before every tag but the first, so three tags get two dots. The keys use the
    // index because two tags may have the same text.
    if (i > 0) {
      parts.push(
        <span key={`dot-${i}`} className="ui-avatar-dot" aria-hidden="true">
          •
        </span>,
      );
    }
    parts.push(
      <span key={`tag-${i}`} className="ui-avatar-tag" style={style}>
        {tag}
      </span>,
    );
  });
  return <div className="ui-avatar-tags">{parts}</div>;
}

/** A person's picture, plain or circular with the name, role badge, tags and text lines beside it. */
export function Avatar(props: AvatarProps): ReactElement {
  // Called before the branch on the shape, because React needs the same hooks in the same order on
  // each render, even if the shape changes.
  const { pixelRatio, width: screenWidth } = useScreenMetrics();
  // Without `onTap` no handler is attached, so a click passes on to whatever surrounds the avatar.
  // With it the click stops here, so a clickable row around the avatar does not react as well.
  const onClick = props.onTap
    ? (event: React.MouseEvent) => {
        event.stopPropagation();
        props.onTap?.();
      }
    : undefined;

  if (props.shape === Shape.NORMAL) {
    const source = props.image ? props.image : packagedPictures.profileBackground;
    return (
      <div
        className="ui-avatar-normal"
        style={{ width: props.width, height: props.height }}
        onClick={onClick}
        data-testid="avatar"
      >
        <Picture
          source={source}
          width={props.width}
          height={props.height}
          fit="cover"
          decodeWidth={props.width === undefined ? undefined : devicePixels(props.width, pixelRatio)}
          decodeHeight={props.height === undefined ? undefined : devicePixels(props.height, pixelRatio)}
        />
      </div>
    );
  }

  const source = props.image ? props.image : packagedPictures.avatar;
  // `??` falls through on null or undefined only, so a width of 0 is kept and not replaced by the
  // height or by 50.
  const size = props.width ?? props.height ?? 50;
  // Tested against undefined because a colour is a number and 0 would count as false. The ring
  // also widens the gap to the text from 8 to 16.
  const ring = props.ringColor !== undefined;
  const tags = shownTags(props.tags);
  const hasName = props.name !== undefined && props.name !== null;
  return (
    <div className="ui-avatar-circle" onClick={onClick} data-testid="avatar">
      <div
        className={`ui-avatar-picture ${ring ? 'ui-avatar-ring' : ''}`}
        style={{ width: size, height: size, borderColor: ring ? colourCss(0xffffffff) : undefined }}
      >
        <Picture
          source={source}
          width={size}
          height={size}
          fit="fill"
          decodeWidth={devicePixels(size, pixelRatio)}
          decodeHeight={devicePixels(size, pixelRatio)}
        />
      </div>
      <div style={{ width: ring ? 16 : 8, flex: 'none' }} />
      {hasName && (
        <div className="ui-avatar-lines">
          <div className="ui-avatar-name-row">
            <span style={{ ...defaultNameStyle, ...props.nameStyle }}>{props.name}</span>
            {props.role ? <RoleBadge role={props.role} /> : null}
            {props.blocked ? <BlockedBadge role={props.role} /> : null}
          </div>
          {tags.length > 0 && <TagLine tags={tags} style={{ ...defaultTagStyle, ...props.tagStyle }} />}
          {props.subtitle ? (
            <div
              className="ui-avatar-subtitle"
              style={{ maxWidth: screenWidth - 150, ...props.subtitleStyle }}
            >
              {props.subtitle}
            </div>
          ) : null}
          {props.caption ? <div className="ui-avatar-caption">{props.caption}</div> : null}
        </div>
      )}
    </div>
  );
}
