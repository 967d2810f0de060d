// Built files the service worker keeps only once they are first used, not at install: the full
// background pictures (a few hundred kilobytes each, shown one at a time on the theme screen). Their
// small previews are kept with the rest of the app, so the theme screen opens offline all the same.

/** Matches the address of a full background picture (not its preview). */
export const onDemandFile = /(^|\/)assets\/[a-z_]+_background_image-[\w-]+\.webp$/;
