// The start screen's logo as a tree of elements: built by scripts/start_logo.vite_plugin.ts.
declare module 'virtual:start-logo' {
  /** [tag, props with React's names, children]. */
  export type StartLogoNode = [tag: string, props: Record<string, string>, children: StartLogoNode[]];
  export const startLogo: StartLogoNode;
}
