import { useEffect, useMemo } from 'react';
import { appUtil } from '../services/app-util';
import { Button } from '../controls/button';
import { ImageViewerLinker, ImageX } from '../frame/image-viewer';
import type { StackState } from '../frame/stack-state';
import { shownPictures, thumbnailSide, type NotePicture } from './diary-rules';

// The parts that the shared and the personal diary share: a note's thumbnails, the tiles of
// the pictures being attached, and the round "+" that opens the editor.

/** A note's first three pictures in a row; one viewer group, a tap opens it at that picture. */
export function NotePictures({ images, stackState, clip = true }: { images: NotePicture[] | null | undefined; stackState: StackState; clip?: boolean }) {
  const shown = shownPictures(images);
  if (shown.length === 0) return null;
  const side = thumbnailSide(shown.length, stackState.screenSize.width);
  const linker = new ImageViewerLinker(shown.map((image) => ({ path: appUtil.ossFullUrl(image.path), width: image.width, height: image.height })));
  return (
    <div className="note-pictures" style={{ display: 'flex', gap: 2, margin: '5px 10px' }}>
      {shown.map((_, index) => (
        <div key={index} style={{ width: side, height: side, flex: 'none', borderRadius: clip ? 2 : 0, overflow: 'hidden' }}>
          <ImageX linker={linker} index={index} width={side} height={side} stackState={stackState} />
        </div>
      ))}
    </div>
  );
}

/** A picked picture shown from its own bytes, cropped to the square. */
export function PickedTile({ data, side, onTap }: { data: Uint8Array; side: number; onTap: () => void }) {
  const url = useMemo(() => URL.createObjectURL(new Blob([data as BlobPart], { type: 'image/jpeg' })), [data]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <Button className="picked-tile" width={side} height={side} onTap={onTap} style={{ flex: 'none', marginRight: 5, borderRadius: 2, overflow: 'hidden' }}>
      <img src={url} alt="" draggable={false} style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />
    </Button>
  );
}

/** The floating round "+", 30 from the right and bottom edges. */
export function FloatingAddButton({ from, to, pressedFrom, pressedTo, onTap }: { from: string; to: string; pressedFrom?: string; pressedTo?: string; onTap: () => void }) {
  const fill = (a: string, b: string) => ({ background: `linear-gradient(to right, ${a}, ${b})`, borderRadius: 30 });
  return (
    <Button
      className="floating-add"
      ariaLabel="写日记"
      width={60}
      height={60}
      decoration={{ ...fill(from, to), boxShadow: '0 4px 12px rgba(0, 0, 0, 0.15)' }}
      pressedDecoration={pressedFrom && pressedTo ? { ...fill(pressedFrom, pressedTo), boxShadow: '0 2px 6px rgba(221, 102, 136, 0.3)' } : undefined}
      onTap={onTap}
      style={{ position: 'absolute', right: 30, bottom: 30 }}
    >
      {/* The glyph sits a little above the centre (vertical alignment -0.3). */}
      <span style={{ position: 'absolute', left: 0, right: 0, top: '35%', transform: 'translateY(-50%)', textAlign: 'center', color: '#fff', fontSize: 36, lineHeight: '36px', fontWeight: 300 }}>+</span>
    </Button>
  );
}
