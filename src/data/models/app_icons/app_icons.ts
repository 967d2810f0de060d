// The images the app draws itself, by key, and one named accessor per image. Each image is a file
// rendered at build time from the drawings in assets/ (PNG for icons and logos, WebP for the
// background pictures, each with a small preview under its key + "_preview"); it is fetched only
// when first shown, so the first paint never waits for the large backgrounds. An accessor yields the same object every
// time. Icons are white shapes meant to be tinted through a CSS mask; pictures are shown as they are.
import { artworkFiles } from 'virtual:app-artwork';

export type AppImageKind = 'icon' | 'picture';

export interface AppImage {
  readonly key: string;
  /** Address of the image file; empty for a key that has no drawing. */
  readonly url: string;
  readonly width: number;
  readonly height: number;
  readonly kind: AppImageKind;
}

const pictureKeys = new Set(['app_logo', 'app_logo_with_gradient', 'empty_song_icon', 'transparent']);

const images = new Map<string, AppImage>();

/** The image of a key, made once; a key without a drawing gives an image with no address. */
export function appImage(key: string): AppImage {
  let image = images.get(key);
  if (!image) {
    const file = artworkFiles[key];
    image = Object.freeze({
      key,
      url: file?.url ?? '',
      width: file?.width ?? 0,
      height: file?.height ?? 0,
      kind: pictureKeys.has(key) || /_background_image(_preview)?$/.test(key) ? 'picture' : 'icon',
    });
    images.set(key, image);
  }
  return image;
}

export const AppIcons = {
  get addToPlaylistIcon() {
    return appImage('add_to_playlist_icon');
  },
  get alarmIcon() {
    return appImage('alarm_icon');
  },
  get appLogo() {
    return appImage('app_logo');
  },
  get appLogoWithGradient() {
    return appImage('app_logo_with_gradient');
  },
  get bookIcon() {
    return appImage('book_icon');
  },
  get chevronDown() {
    return appImage('chevron_down');
  },
  get chevronLeft() {
    return appImage('chevron_left');
  },
  get downloadIcon() {
    return appImage('download_icon');
  },
  get emptySongIcon() {
    return appImage('empty_song_icon');
  },
  get galleryIcon() {
    return appImage('gallery_icon');
  },
  get hamburgerMenuIcon() {
    return appImage('hamburger_menu_icon');
  },
  get heartIcon() {
    return appImage('heart_icon');
  },
  get loudnessIcon() {
    return appImage('loudness_icon');
  },
  get menuIcon() {
    return appImage('menu_icon');
  },
  get nextIcon() {
    return appImage('next_icon');
  },
  get pauseIcon() {
    return appImage('pause_icon');
  },
  get playIcon() {
    return appImage('play_icon');
  },
  get previousIcon() {
    return appImage('previous_icon');
  },
  get privacyPolicyIcon() {
    return appImage('privacy_policy');
  },
  get removePlaylistIcon() {
    return appImage('remove_playlist_icon');
  },
  get searchIcon() {
    return appImage('search_icon');
  },
  get shuffleIcon() {
    return appImage('shuffle_icon');
  },
  get termConditionsIcon() {
    return appImage('term_conditions');
  },
  get threeDotVerticalIcon() {
    return appImage('three_dot_vertical_icon');
  },
  get transparentImage() {
    return appImage('transparent');
  },
  get trashIcon() {
    return appImage('trash_icon');
  },
  get voteIcon() {
    return appImage('vote_icon');
  },
  get blueBackgroundImage() {
    return appImage('blue_background_image');
  },
  get greenBackgroundImage() {
    return appImage('green_background_image');
  },
  get grayBackgroundImage() {
    return appImage('gray_background_image');
  },
  get yellowBackgroundImage() {
    return appImage('yellow_background_image');
  },
  get redBackgroundImage() {
    return appImage('red_background_image');
  },
  get orangeBackgroundImage() {
    return appImage('orange_background_image');
  },
  get turquoiseBackgroundImage() {
    return appImage('turquoise_background_image');
  },
  get navyBlueBackgroundImage() {
    return appImage('navy_blue_background_image');
  },
  get purpleBackgroundImage() {
    return appImage('purple_background_image');
  },
} as const;

export type AppIconName = keyof typeof AppIcons;
