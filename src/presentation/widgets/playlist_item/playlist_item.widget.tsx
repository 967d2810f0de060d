// The tile of one playlist: a square 2 by 2 mosaic of its first four covers (a placeholder where
// there is none or an image fails), then its name on one line, shrunk as a whole to the tile's
// width when wider, however long it is.
import { useLayoutEffect, useRef } from 'react';
import { readDisplayMetrics, SizeExtension } from '../../../data/helpers/extensions/size_extension.ts';
import { AppIcons } from '../../../data/models/app_icons/app_icons.ts';
import { NetworkImage } from '../../../toolkit/network_image/network_image.tsx';
import { AppImageView } from '../app_image/app_image.widget.tsx';
import './playlist_item.css';

export interface PlaylistItemProps {
  /** Exactly four addresses; an empty one shows the placeholder. */
  thumbnails: readonly string[];
  playlistName: string;
  onTap: () => void;
  /** The mosaic's side as a share of the screen width. */
  sizeFactor: number;
}

function FittedName({ name }: { name: string }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new name must be measured again.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const text = textRef.current;
    if (!box || !text) return;
    // A name wider than the box starts at its left edge (centring cannot move it further left), so
    // it shrinks towards that edge and ends exactly at the right one.
    const fitName = () => {
      text.style.transform = '';
      const width = text.getBoundingClientRect().width;
      const scale = Math.min(1, box.getBoundingClientRect().width / Math.max(1, width));
      text.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    fitName();
    // Again when the tile's width changes, and when the name's own does (the font arrives late).
    const resize = new ResizeObserver(fitName);
    resize.observe(box);
    resize.observe(text);
    return () => resize.disconnect();
  }, [name]);
  return (
    <div className="playlist-item-name" ref={boxRef}>
      <span ref={textRef} className="text-titleLarge">
        {name}
      </span>
    </div>
  );
}

export function PlaylistItemWidget({ thumbnails, playlistName, onTap, sizeFactor }: PlaylistItemProps) {
  const side = new SizeExtension(readDisplayMetrics()).screenWidth * sizeFactor;
  return (
    <button
      type="button"
      className="playlist-item"
      onClick={onTap}
      style={{ width: side }}
      aria-label={playlistName}
    >
      <div className="playlist-item-mosaic" style={{ width: side, height: side }}>
        {thumbnails.slice(0, 4).map((thumbnail, i) => (
          // Four fixed cells: the position is the identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above.
          <div key={i} className="playlist-item-cell">
            {thumbnail === '' ? (
              <AppImageView image={AppIcons.emptySongIcon} width={side / 10} height={side / 10} />
            ) : (
              <NetworkImage
                src={thumbnail}
                className="playlist-item-image"
                errorPlaceholder={<AppImageView image={AppIcons.emptySongIcon} width={24} height={24} />}
              />
            )}
          </div>
        ))}
      </div>
      <FittedName name={playlistName} />
    </button>
  );
}
