// The download sheet: a frosted panel of 40 % of the screen with the song's picture, its title on one
// line and the ring that fills as the file arrives, over a Back button. Opening it starts the download
// (its view model does the work); closing it leaves the download running.

import { useState } from 'react';
import { ViewModelProvider } from '../../../data/helpers/base_providers/view_model_provider.tsx';
import type { SongItemModel } from '../../../data/models/app_models/song_item_model.ts';
import { ProvideMode } from '../../../data/models/enums/provide_mode.ts';
import {
  DownloadBottomSheetViewModel,
  type SheetPresence,
} from '../../../data/viewmodels/download_bottom_sheet.view_model.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations.context.tsx';
import { accentGradientColors } from '../../../shared/app_colors.ts';
import { ProgressRing } from '../../../toolkit/progress_ring/progress_ring.tsx';
import { FrostedSheet } from '../../../toolkit/sheet/frosted_sheet.tsx';
import { argbToCss } from '../../../toolkit/theme/color.ts';
import './download_bottom_sheet.css';

export interface DownloadBottomSheetViewProps {
  song: SongItemModel;
  sheet: SheetPresence;
}

const accentGradient = accentGradientColors.map(argbToCss);

/** The song's picture without stand-ins: while it loads and when it fails, its place stays empty. */
function SongPicture({ src }: { src: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className="download-sheet-picture">
      {src !== '' && failed !== src ? (
        <img src={src} alt="" draggable={false} decoding="async" onError={() => setFailed(src)} />
      ) : null}
    </div>
  );
}

function DownloadSheetContent({
  viewModel,
  sheet,
}: {
  viewModel: DownloadBottomSheetViewModel;
  sheet: SheetPresence;
}) {
  const texts = useAppLocalizations();
  const { song } = viewModel;
  return (
    <FrostedSheet heightShare={0.4} dragToClose liftAboveKeyboard label={song.title} testId="download-sheet">
      <div className="download-sheet-handle" aria-hidden="true" />
      <div className="download-sheet-row">
        <SongPicture src={song.thumbnail} />
        <div className="download-sheet-title text-titleLarge">{song.title}</div>
        <ProgressRing value={viewModel.progress} colors={accentGradient} label={song.title} />
      </div>
      <button
        type="button"
        className="download-sheet-back text-titleLarge"
        style={{ fontWeight: 600 }}
        onClick={() => sheet.close()}
      >
        {texts.labelBack}
      </button>
    </FrostedSheet>
  );
}

export default function DownloadBottomSheetView({ song, sheet }: DownloadBottomSheetViewProps) {
  return (
    <ViewModelProvider
      mode={ProvideMode.consume}
      create={(context) => new DownloadBottomSheetViewModel(context, song, sheet)}
      builder={(viewModel) => <DownloadSheetContent viewModel={viewModel} sheet={sheet} />}
    />
  );
}
