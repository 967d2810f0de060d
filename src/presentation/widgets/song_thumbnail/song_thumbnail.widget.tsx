// A song's picture as rows and players show it: 64 by 64 on a faint white square with curved
// corners, the song's thumbnail from the network with a spinner while it loads, and the empty-song
// icon when there is no address or the image cannot be loaded.
import { AppIcons } from '../../../data/models/app_icons/app_icons.ts';
import { NetworkImage } from '../../../toolkit/network_image/network_image.tsx';
import { AppImageView } from '../app_image/app_image.widget.tsx';
import './song_thumbnail.css';

export function SongThumbnail({ thumbnail }: { thumbnail: string }) {
  return (
    <NetworkImage
      src={thumbnail}
      className="song-thumbnail"
      errorPlaceholder={<AppImageView image={AppIcons.emptySongIcon} width={24} height={24} />}
    />
  );
}
