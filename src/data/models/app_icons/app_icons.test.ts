/*
 * Holds the table of accessors to the keys and rendered files behind them. It runs against the
 * real artwork module, so a missing or wrongly sized drawing fails here as well as a misspelt key.
 * The expected keys are written out by hand rather than taken from AppIcons, which would only
 * compare the code with itself.
 */
import { describe, expect, it } from 'vitest';
import { type AppIconName, AppIcons, appImage } from './app_icons.ts';

/**
 * The Record type makes the compiler demand an entry for every accessor. Keys don't always follow
 * from the names: privacyPolicyIcon is 'privacy_policy' and transparentImage is 'transparent'.
 */
const keys: Record<AppIconName, string> = {
  addToPlaylistIcon: 'add_to_playlist_icon',
  alarmIcon: 'alarm_icon',
  appLogo: 'app_logo',
  appLogoWithGradient: 'app_logo_with_gradient',
  bookIcon: 'book_icon',
  chevronDown: 'chevron_down',
  chevronLeft: 'chevron_left',
  downloadIcon: 'download_icon',
  emptySongIcon: 'empty_song_icon',
  galleryIcon: 'gallery_icon',
  hamburgerMenuIcon: 'hamburger_menu_icon',
  heartIcon: 'heart_icon',
  loudnessIcon: 'loudness_icon',
  menuIcon: 'menu_icon',
  nextIcon: 'next_icon',
  pauseIcon: 'pause_icon',
  playIcon: 'play_icon',
  previousIcon: 'previous_icon',
  privacyPolicyIcon: 'privacy_policy',
  removePlaylistIcon: 'remove_playlist_icon',
  searchIcon: 'search_icon',
  shuffleIcon: 'shuffle_icon',
  termConditionsIcon: 'term_conditions',
  threeDotVerticalIcon: 'three_dot_vertical_icon',
  transparentImage: 'transparent',
  trashIcon: 'trash_icon',
  voteIcon: 'vote_icon',
  blueBackgroundImage: 'blue_background_image',
  greenBackgroundImage: 'green_background_image',
  grayBackgroundImage: 'gray_background_image',
  yellowBackgroundImage: 'yellow_background_image',
  redBackgroundImage: 'red_background_image',
  orangeBackgroundImage: 'orange_background_image',
  turquoiseBackgroundImage: 'turquoise_background_image',
  navyBlueBackgroundImage: 'navy_blue_background_image',
  purpleBackgroundImage: 'purple_background_image',
};

describe('AppIcons', () => {
  it.each(Object.entries(keys) as [AppIconName, string][])('%s is the drawing "%s"', (name, key) => {
    const image = AppIcons[name];
    expect(image.key).toBe(key);
    // Icons and logos are PNG files; the background pictures WebP files at a phone's size.
    expect(image.url).toMatch(key.endsWith('_background_image') ? /\.webp$/ : /\.png$/);
    // A key without a drawing has width 0, so this fails for one.
    expect(image.width).toBeGreaterThan(0);
    expect(AppIcons[name]).toBe(image);
  });

  it('has exactly the accessors of the table', () => {
    // Getters in an object literal are enumerable, so Object.keys lists them without calling them.
    expect(Object.keys(AppIcons).sort()).toEqual(Object.keys(keys).sort());
  });

  it('sizes: 96-pixel icons, a wide logo, a one-pixel transparent image, portrait backgrounds and previews', () => {
    expect([AppIcons.playIcon.width, AppIcons.playIcon.height]).toEqual([96, 96]);
    expect(AppIcons.appLogo.width).toBeGreaterThan(AppIcons.appLogo.height);
    expect([AppIcons.transparentImage.width, AppIcons.transparentImage.height]).toEqual([1, 1]);
    expect([AppIcons.navyBlueBackgroundImage.width, AppIcons.navyBlueBackgroundImage.height]).toEqual([
      1080, 2337,
    ]);
    const preview = appImage('navy_blue_background_image_preview');
    // The preview is the background at 1/24 of its size: 1080 / 24 = 45 and 2337 / 24 = 97.4,
    // which gives 97. Its kind is 'picture' because the key pattern allows the "_preview" ending.
    expect([preview.width, preview.height, preview.kind]).toEqual([45, 97, 'picture']);
    expect(preview.url).toMatch(/\.webp$/);
    expect(AppIcons.heartIcon.kind).toBe('icon');
    expect(AppIcons.redBackgroundImage.kind).toBe('picture');
  });

  it('gives a key without a drawing an image with no address', () => {
    expect(appImage('no_such_icon')).toMatchObject({ url: '', width: 0, height: 0 });
    // The image without an address is cached like the others, so repeated calls give the same
    // object.
    expect(appImage('no_such_icon')).toBe(appImage('no_such_icon'));
  });
});
