// Shows every image of the image table: each icon tinted white, red and green through its mask, the
// pictures, and the nine backgrounds, for the browser test to check and photograph.
import { createRoot } from 'react-dom/client';
import {
  type AppIconName,
  AppIcons,
  type AppImage,
  appImage,
} from '../../src/data/models/app_icons/app_icons.ts';
import { AppImageView } from '../../src/presentation/widgets/app_image/app_image.widget.tsx';

const names = Object.keys(AppIcons) as AppIconName[];
const accessors = names.map((name) => ({ name, image: AppIcons[name] }));
// Each background's preview, which the theme screen shows beneath it.
const previews = accessors
  .filter(({ image }) => image.key.endsWith('_background_image'))
  .map(({ name, image }) => ({ name: `${name}Preview`, image: appImage(`${image.key}_preview`) }));
const all = [...accessors, ...previews];
const tints = [0xffffffff, 0xffff3b30, 0xff34c759];

function Cell({ name, image }: { name: string; image: AppImage }) {
  const isBackground = image.key.endsWith('_background_image');
  return (
    <div className="cell" data-name={name}>
      {image.kind === 'icon' ? (
        <div className="tints">
          {tints.map((tint) => (
            <AppImageView key={tint} image={image} width={24} color={tint} />
          ))}
        </div>
      ) : (
        <AppImageView image={image} width={isBackground ? 100 : image.key === 'transparent' ? 8 : 72} />
      )}
      <div className="name">{image.key}</div>
    </div>
  );
}

function Gallery() {
  const icons = all.filter(({ image }) => image.kind === 'icon');
  const pictures = all.filter(
    ({ image }) => image.kind === 'picture' && !image.key.endsWith('_background_image'),
  );
  const backgrounds = all.filter(({ image }) => image.key.endsWith('_background_image'));
  return (
    <>
      <h2>Icons</h2>
      <div className="grid">
        {icons.map((entry) => (
          <Cell key={entry.name} {...entry} />
        ))}
      </div>
      <h2>Pictures</h2>
      <div className="grid">
        {pictures.map((entry) => (
          <Cell key={entry.name} {...entry} />
        ))}
      </div>
      <h2>Backgrounds</h2>
      <div className="grid backgrounds">
        {backgrounds.map((entry) => (
          <Cell key={entry.name} {...entry} />
        ))}
      </div>
    </>
  );
}

declare global {
  interface Window {
    iconsHarness: { images: { name: string; image: AppImage }[]; sameEveryTime: boolean };
  }
}

window.iconsHarness = {
  images: all,
  // Read a second time: an accessor hands out the object it made at its first use.
  sameEveryTime: accessors.every(({ name, image }) => AppIcons[name] === image),
};
createRoot(document.getElementById('root')!).render(<Gallery />);
