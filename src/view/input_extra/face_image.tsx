import { useState } from 'react';
import { faceAssetUrl } from './face_asset';
import './face_image.css';

/** A face picture; a path that names no known face shows an empty box of the same size. */
export function FaceImage({ path, size }: { path: string; size: number }) {
  const [failed, setFailed] = useState(false);
  const url = faceAssetUrl(path);
  const box = { width: size, height: size };
  if (!url || failed) return <span className="lx-face lx-face-missing" style={box} aria-hidden="true" />;
  return (
    <img className="lx-face" src={url} style={box} width={size} height={size} alt="表情" draggable={false} onError={() => setFailed(true)} />
  );
}
