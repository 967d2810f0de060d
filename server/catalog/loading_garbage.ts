// Gives back the memory a catalog's loading used and no longer needs. Reading a hundred thousand
// songs leaves tens of megabytes of garbage in the heap (the cache file's lines and records, the
// folder's listing and stats), and the garbage collector, with no pressure afterwards, would keep
// those pages for a long while: the service would sit at half as much memory again as it holds.
// Two full collections once the catalog is complete (a tenth of a second at that size) return
// them: the first frees the garbage, the second lets the heap release the pages it emptied. One
// more, once the cached songs are in and before the service listens, keeps the heap from growing
// further while the rest of the folder is compared.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

let collect: (() => void) | undefined;

/** passes: 2 where the emptied pages should go back to the system before the next line. */
export function releaseLoadingGarbage(passes = 2): void {
  if (!collect) {
    // The collector's entry point is offered only to contexts made after this flag is set.
    setFlagsFromString('--expose-gc');
    collect = runInNewContext('gc') as () => void;
  }
  for (let pass = 0; pass < passes; pass++) collect();
}
