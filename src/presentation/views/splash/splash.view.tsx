// The start screen: the accent gradient with the app logo in its centre, half the screen wide and
// high. index.html draws the same markup before any script runs, so taking over shows no seam. A start
// that cannot go on (the song side's code could not be fetched) throws to the retry screen above.
import { useEffect } from 'react';
import { ViewModelProvider } from '../../../data/helpers/base_providers/view_model_provider.tsx';
import { ScreenBaseWidget } from '../../../data/helpers/base_view/screen_base_widget.tsx';
import { prefetchDashboard } from '../../../data/helpers/routes/dashboard_page.tsx';
import { ProvideMode } from '../../../data/models/enums/provide_mode.ts';
import { SplashViewModel } from '../../../data/viewmodels/splash.view_model.ts';

export const appLogoUrl = '/images/app_logo.svg';

export function SplashView() {
  useEffect(() => prefetchDashboard(), []);
  return (
    <ViewModelProvider
      mode={ProvideMode.consume}
      create={(context) => new SplashViewModel(context)}
      builder={(viewModel) => {
        if (viewModel.loadFailure !== null) throw viewModel.loadFailure;
        return (
          <ScreenBaseWidget
            body={
              <div className="splash-screen">
                <div className="splash-logo-box">
                  <img src={appLogoUrl} alt="" />
                </div>
              </div>
            }
          />
        );
      }}
    />
  );
}
