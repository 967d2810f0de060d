// A page in a chunk of its own that can be fetched ahead of its first opening. Once the chunk has
// arrived the page is drawn directly, in the very frame it opens: a Suspense boundary would hold
// its content back for a moment even when the chunk is already there. Until then, the chunk loads
// on opening behind the fallback.
import { type ComponentType, type LazyExoticComponent, lazy, type ReactNode, Suspense } from 'react';
import { debugLog } from '../../../shared/debug_log.ts';

export class PreloadablePage<P extends object> {
  private loaded: ComponentType<P> | undefined;
  private loading: Promise<void> | undefined;
  readonly lazy: LazyExoticComponent<ComponentType<P>>;

  constructor(
    private readonly load: () => Promise<{ default: ComponentType<P> }>,
    readonly fallback: ReactNode,
  ) {
    this.lazy = lazy(async () => {
      const module = await load();
      this.loaded = module.default;
      return module;
    });
  }

  /** The page's component once its chunk has arrived. */
  get component(): ComponentType<P> | undefined {
    return this.loaded;
  }

  /** Fetches the chunk now; a failure is logged and left to the opening, which tries again. */
  prefetch(): Promise<void> {
    this.loading ??= this.load().then(
      (module) => {
        this.loaded = module.default;
      },
      (error: unknown) => {
        this.loading = undefined;
        debugLog('A page could not be fetched ahead', error);
      },
    );
    return this.loading;
  }
}

export function PreloadedPage<P extends object>({ page, props }: { page: PreloadablePage<P>; props: P }) {
  const Loaded = page.component;
  if (Loaded) return <Loaded {...props} />;
  const Lazy = page.lazy;
  return (
    <Suspense fallback={page.fallback}>
      <Lazy {...props} />
    </Suspense>
  );
}
