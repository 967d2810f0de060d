// The rendered artwork, by image key: built by scripts/artwork.vite_plugin.ts.
declare module 'virtual:app-artwork' {
  export const artworkFiles: Readonly<Record<string, { url: string; width: number; height: number }>>;
}
