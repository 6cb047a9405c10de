/*
 * Draws one mode as a button with picture, titles, description and a check mark. The parent owns
 * the selection: a tap calls `onTap`, and the card changes its look when `selected` comes back
 * changed. The one thing it remembers itself is whether its picture failed to load.
 */
import { useState } from 'react';
import { CheckOutline, PictureWrongOutline } from 'antd-mobile-icons';
import { assetUrl } from '../../ui/assets';

export interface ModeOptionCardProps {
  title: string;
  image: string;
  subtitle: string;
  description: string;
  selected: boolean;
  onTap: () => void;
  /**
   * Used twice: as the CSS variable `--mode-accent` for the stylesheet, and as the colour of the
   * icon shown when the picture fails.
   */
  accentColour: string;
}

/** A selectable card of the mode page; the whole card is the tap target. */
export function ModeOptionCard(props: ModeOptionCardProps) {
  // Set by the image's error event and not cleared again, so the icon stays for as long as the
  // card is mounted.
  const [imageFailed, setImageFailed] = useState(false);
  return (
    <button
      type="button"
      className={`mode-card${props.selected ? ' mode-card-selected' : ''}`}
      aria-pressed={props.selected}
      style={{ '--mode-accent': props.accentColour } as React.CSSProperties}
      onClick={props.onTap}
    >
      <div className="mode-card-head">
        <div className="mode-card-picture">
          {imageFailed ? (
            <PictureWrongOutline fontSize={28} color={props.accentColour} aria-label="图片加载失败" />
          ) : (
            <img
              src={assetUrl(props.image)}
              alt=""
              width={64}
              height={64}
              onError={() => setImageFailed(true)}
            />
          )}
        </div>
        <div className="mode-card-titles">
          <span className="mode-card-title">{props.title}</span>
          <span className="mode-card-subtitle">{props.subtitle}</span>
        </div>
        <span className="mode-card-marker" aria-hidden="true">
          {props.selected && <CheckOutline fontSize={16} color="#fff" />}
        </span>
      </div>
      <p className="mode-card-description">{props.description}</p>
    </button>
  );
}
