/*
 * Lets the user pan, zoom and frame a picture, and gives back the cropped part as a local file.
 * cropAvatar wraps the page in a promise and passes a done callback down to it. The cropper
 * reports the framed area in source pixels; confirming draws that area onto a canvas, encodes it
 * and hands the blob to done before closing the page. Leaving any other way unmounts the guard,
 * which calls done with null, so the promise still settles.
 */
import { useEffect, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { NavBar } from 'antd-mobile';
import { closeCurrentPage, openPage } from '../kit';
import { localFileOf, type LocalFile } from '../platform/mediaLibrary';
import { devLog } from '../kit/devLog';
import './AvatarCropPage.css';

interface Preset {
  label: string;
  /** Width over height; null for the picture's own ratio. */
  ratio: number | null;
}

const presets: readonly Preset[] = [
  { label: '原始', ratio: null },
  { label: '1:1', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

async function cropToBlob(source: string, area: Area, type: string): Promise<Blob> {
  const image = new Image();
  image.src = source;
  // The pixels must be ready before drawImage. A picture the browser cannot decode rejects here,
  // and confirm turns that into null.
  await image.decode();
  const canvas = document.createElement('canvas');
  // A canvas with a zero side yields no blob, so a width of 0.4, which rounds to 0, becomes 1.
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas unavailable');
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  // PNG stays PNG and so keeps its transparency; every other input type is encoded as JPEG, the
  // only one of the two that uses the quality of 0.92.
  const outType = type === 'image/png' ? 'image/png' : 'image/jpeg';
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('crop failed'))), outType, 0.92),
  );
}

function AvatarCropPage({ file, done }: { file: Blob; done: (blob: Blob | null) => void }) {
  // The initialiser function runs once per mount; a plain call would make a new object URL on
  // every render. The effect below releases it, since the URL keeps the blob alive until then.
  const [source] = useState(() => URL.createObjectURL(file));
  // The picture's own width over height, known only once the cropper has loaded it; the frame is
  // square until then.
  const [own, setOwn] = useState(1);
  const [ratio, setRatio] = useState<number | null>(null);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => () => URL.revokeObjectURL(source), [source]);

  const confirm = async () => {
    // The area is null until the cropper first reports one, and busy stops a second tap while the
    // first crop is being encoded.
    if (!area || busy) return;
    setBusy(true);
    try {
      // This must come before the page closes: closing unmounts the guard, and its null would
      // otherwise settle the promise first.
      done(await cropToBlob(source, area, file.type));
    } catch (error) {
      devLog(`裁剪失败: ${String(error)}`);
      done(null);
    }
    closeCurrentPage();
  };

  return (
    <div className="avatar-crop">
      <NavBar
        className="avatar-crop-bar"
        onBack={closeCurrentPage}
        right={
          <button type="button" className="avatar-crop-done" onClick={() => void confirm()}>
            完成
          </button>
        }
      >
        裁剪头像
      </NavBar>
      <div className="avatar-crop-area">
        <Cropper
          image={source}
          crop={crop}
          zoom={zoom}
          aspect={ratio ?? own}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
          onMediaLoaded={(size) => setOwn(size.naturalWidth / Math.max(1, size.naturalHeight))}
        />
      </div>
      <div className="avatar-crop-presets">
        {presets.map((preset) => (
          <button
            key={preset.label}
            type="button"
            aria-pressed={ratio === preset.ratio}
            className={ratio === preset.ratio ? 'avatar-crop-preset-on' : ''}
            onClick={() => setRatio(preset.ratio)}
          >
            {preset.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Opens the cropper over the picture; yields the cropped picture, or null when she goes back. The frame
 * keeps its ratio: the picture's own at first, or one of the presets.
 */
export function cropAvatar(picture: LocalFile): Promise<LocalFile | null> {
  const file = picture.blob;
  if (!file) return Promise.resolve(null);
  return new Promise((resolve) => {
    let settled = false;
    const done = (blob: Blob | null) => {
      // The first call wins, so the null sent by the guard after a successful crop is ignored.
      if (settled) return;
      settled = true;
      resolve(blob ? localFileOf(blob, blob.type === 'image/png' ? 'avatar.png' : 'avatar.jpg') : null);
    };
    openPage(() => <CropPageGuard file={file} done={done} />);
  });
}

// Leaving the page without "完成" settles the pick as cancelled.
function CropPageGuard({ file, done }: { file: Blob; done: (blob: Blob | null) => void }) {
  // The cleanup also runs whenever done changes, which would cancel the pick early; cropAvatar
  // creates done once per call, so it stays the same across renders.
  useEffect(() => () => done(null), [done]);
  return <AvatarCropPage file={file} done={done} />;
}
