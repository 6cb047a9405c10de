import type { ReactElement } from 'react';
import { AddOutline, CloseCircleFill } from 'antd-mobile-icons';
import './PictureTiles.css';

// The tiles of picked pictures in a ReorderableWrap: a tile holds its picture in
// "ui-picture-tile" / "ui-picture-tile-picture", a remove corner, and the wrap ends in an add tile.

/** The remove corner of a picked picture's tile. */
export function RemoveTileButton({ label, onRemove }: { label: string; onRemove: () => void }): ReactElement {
  return (
    <button
      type="button"
      className="ui-picture-tile-remove"
      aria-label={label}
      // Neither the press nor the tap reaches the wrap: no drag starts and the tile does not open.
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => {
        event.stopPropagation();
        onRemove();
      }}
    >
      <CloseCircleFill fontSize={20} />
    </button>
  );
}

/** The trailing tile that picks more pictures. */
export function AddTileButton({ label, onAdd }: { label: string; onAdd: () => void }): ReactElement {
  return (
    <button type="button" className="ui-picture-add-tile" aria-label={label} onClick={onAdd}>
      <AddOutline fontSize={32} />
    </button>
  );
}
