// The dashboard: the app's first route once the start screen has gone. Its tabs, menu and players
// join this frame as they are built.
import { useAppProviders } from '../../../data/helpers/base_providers/provider_creator.tsx';
import { ScreenBaseWidget } from '../../../data/helpers/base_view/screen_base_widget.tsx';

export default function DashboardView() {
  const { frameKey } = useAppProviders();
  return (
    <ScreenBaseWidget
      frameKey={frameKey}
      body={<div className="dashboard-body" data-testid="dashboard" style={{ flex: 1 }} />}
    />
  );
}
