// Redraws the calling component on every bus event of the given types.
import { useEffect, useReducer } from 'react';
import type { ValueStreamType } from '../../../data/services/value_stream_service/value_stream_model.ts';
import { ValueStreamService } from '../../../data/services/value_stream_service/value_stream_service.ts';

export function useBusRebuild(types: readonly ValueStreamType[]): number {
  const [count, bump] = useReducer((n: number) => n + 1, 0);
  const key = types.join(',');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the types are compared by their joined text.
  useEffect(() => ValueStreamService.instance.listen(() => bump(), [...types]).cancel, [key]);
  return count;
}
