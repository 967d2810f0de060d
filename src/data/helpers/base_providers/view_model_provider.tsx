// Connects a screen's view model to its content: creates it once with the screen's context, makes it
// reachable below, rebuilds the content on each notification (consume) or builds it once (select),
// and disposes the view model when the screen leaves: as soon as its route is closed, while it may
// still be fading out, so a closed screen starts no timer or request.
import {
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { useNavigator, useRoute } from '../../../toolkit/navigator/navigator.tsx';
import { ProvideMode } from '../../models/enums/provide_mode.ts';
import type { BaseViewModel } from './base_view_model.ts';
import { useAppProviders } from './provider_creator.tsx';
import type { ScreenContext } from './screen_context.ts';

const ViewModelContext = createContext<BaseViewModel | null>(null);

export function useScreenContext(): ScreenContext {
  const navigator = useNavigator();
  const providers = useAppProviders();
  const [context] = useState<ScreenContext>(() => ({
    navigator,
    get settingsProvider() {
      return providers.settingsProvider;
    },
    get songsProvider() {
      return providers.songsProvider;
    },
    services: providers.services,
    startsHeld: true,
  }));
  return context;
}

/** The view model of the screen this content belongs to. */
export function useViewModel<VM extends BaseViewModel>(): VM {
  const viewModel = useContext(ViewModelContext);
  if (!viewModel) throw new Error('useViewModel outside a ViewModelProvider');
  return viewModel as VM;
}

function Consumer<VM extends BaseViewModel>({
  viewModel,
  builder,
}: {
  viewModel: VM;
  builder: (vm: VM) => ReactNode;
}) {
  useSyncExternalStore(viewModel.subscribe, () => viewModel.version);
  return builder(viewModel);
}

export function ViewModelProvider<VM extends BaseViewModel>(props: {
  create: (context: ScreenContext) => VM;
  builder: (viewModel: VM) => ReactNode;
  mode: ProvideMode;
}) {
  const context = useScreenContext();
  // Held until this screen is on the page; started and disposed with it.
  const [viewModel] = useState(() => props.create(context));
  const { leaving } = useRoute();
  useLayoutEffect(() => {
    viewModel.start();
    return () => viewModel.dispose();
  }, [viewModel]);
  useLayoutEffect(() => {
    if (leaving) viewModel.dispose();
  }, [viewModel, leaving]);
  // Content that is still loading waits inside the screen, so the screen and its view model stay.
  return (
    <ViewModelContext.Provider value={viewModel}>
      <Suspense fallback={null}>
        {props.mode === ProvideMode.consume ? (
          <Consumer viewModel={viewModel} builder={props.builder} />
        ) : (
          props.builder(viewModel)
        )}
      </Suspense>
    </ViewModelContext.Provider>
  );
}
