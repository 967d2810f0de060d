// The Downloads page: every download not yet complete, in the order asked for. One under way shows
// its ring and bytes; one waiting its turn or its next try says so; a failed one says why and offers
// "Try again" and "Remove". Every one that is not failed can be cancelled. An empty page says so.
import type { DownloadEntry } from '../../../data/downloads/download_queue.ts';
import type { FailureReason } from '../../../data/downloads/download_rules.ts';
import { useSelect } from '../../../data/helpers/base_providers/use_select.ts';
import { ViewModelProvider } from '../../../data/helpers/base_providers/view_model_provider.tsx';
import { defaultBodyColor, ScreenBaseWidget } from '../../../data/helpers/base_view/screen_base_widget.tsx';
import { AppIcons } from '../../../data/models/app_icons/app_icons.ts';
import { ProvideMode } from '../../../data/models/enums/provide_mode.ts';
import { DownloadsViewModel } from '../../../data/viewmodels/downloads.view_model.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations.context.tsx';
import type { AppLocalizations } from '../../../l10n/app_localizations.ts';
import { NetworkImage } from '../../../toolkit/network_image/network_image.tsx';
import { ProgressRing } from '../../../toolkit/progress_ring/progress_ring.tsx';
import { AppImageView } from '../../widgets/app_image/app_image.widget.tsx';
import { BackArrowButton } from '../../widgets/back_arrow_button/back_arrow_button.widget.tsx';
import '../../widgets/song_collection_page/song_collection_page.css';
import './downloads.css';

/**
 * One array shared by all the rows, so a redraw passes each ring the same object.
 */
const accentGradient = ['#6e4bf5', '#ea489f', '#f5735f', '#fdd776'] as const;

/**
 * Holds the names of the texts, not the texts themselves, so the message is looked up in the
 * current language at each draw. The Record type makes the build fail if a new failure reason has
 * no entry here.
 */
const reasonText: Record<FailureReason, keyof AppLocalizations> = {
  network: 'downloadFailedNetwork',
  refused: 'downloadFailedRefused',
  noSpace: 'downloadFailedNoSpace',
  notASong: 'downloadFailedNotASong',
};

/** A size in the language's own form: kilobytes below a megabyte, megabytes with one decimal above. */
function sizeText(locale: string, bytes: number): string {
  // The units are decimal: a megabyte is 1,000,000 bytes, not 1,048,576. So 450,400 bytes give 450
  // kB and 2,540,000 give 2.5 MB. The unit is chosen before rounding, so 999,999 bytes still count
  // as kilobytes and come out as 1,000 kB.
  const small = bytes < 1_000_000;
  return new Intl.NumberFormat(locale, {
    style: 'unit',
    unit: small ? 'kilobyte' : 'megabyte',
    maximumFractionDigits: small ? 0 : 1,
  }).format(small ? bytes / 1000 : bytes / 1_000_000);
}

/**
 * The three states with fixed wording are handled first; whatever is left counts as running and is
 * described by its bytes.
 */
function statusText(entry: DownloadEntry, texts: AppLocalizations): string {
  // A failed entry that carries no reason is shown as a network failure.
  if (entry.state === 'failed') return String(texts[reasonText[entry.reason ?? 'network']]);
  if (entry.state === 'waiting') return texts.downloadWaitingLabel;
  if (entry.state === 'retrying') return texts.downloadRetryingLabel;
  const received = sizeText(texts.localeName, entry.received);
  // A total of zero or less means the size is not known, and only the received bytes are shown.
  // With 1,500,000 of 6,000,000 received, an English text reads "1.5 MB / 6 MB".
  return entry.total > 0 ? `${received} / ${sizeText(texts.localeName, entry.total)}` : received;
}

/**
 * The entry's state picks the ring and the buttons. Cancel and Remove differ only in their label:
 * both call viewModel.remove, so that method has to cope with an entry still under way as well as
 * a failed one.
 */
function DownloadRow({ entry, viewModel }: { entry: DownloadEntry; viewModel: DownloadsViewModel }) {
  const texts = useAppLocalizations();
  const { song } = entry;
  // The filled part of the ring, 1,500,000 of 6,000,000 giving 0.25. Without the check an unknown
  // total would divide by zero and hand the ring NaN or Infinity; it stays empty instead. A
  // retrying row keeps its ring, drawn from the counts the entry still holds.
  const share = entry.total > 0 ? entry.received / entry.total : 0;
  return (
    <li className="download-row" data-state={entry.state} data-song={song.id}>
      <div className="download-row-picture">
        <NetworkImage
          src={song.thumbnail}
          errorPlaceholder={<AppImageView image={AppIcons.emptySongIcon} width={24} height={24} />}
        />
      </div>
      <div className="download-row-texts">
        <span className="download-row-title">{song.title}</span>
        <span className="download-row-status" data-testid="download-status">
          {statusText(entry, texts)}
        </span>
      </div>
      {entry.state === 'running' || entry.state === 'retrying' ? (
        <ProgressRing value={share} radius={14} strokeWidth={4} colors={accentGradient} label={song.title} />
      ) : null}
      <div className="download-row-actions">
        {entry.state === 'failed' ? (
          <>
            <button type="button" className="download-row-primary" onClick={() => viewModel.tryAgain(entry)}>
              {texts.tryAgainLabel}
            </button>
            <button type="button" className="download-row-secondary" onClick={() => viewModel.remove(entry)}>
              {texts.removeLabel}
            </button>
          </>
        ) : (
          <button type="button" className="download-row-secondary" onClick={() => viewModel.remove(entry)}>
            {texts.cancelLabel}
          </button>
        )}
      </div>
    </li>
  );
}

function DownloadList({ viewModel }: { viewModel: DownloadsViewModel }) {
  const texts = useAppLocalizations();
  // The subscription sits in this component and not in the page, so arriving bytes redraw the rows
  // without redrawing the header.
  const entries = useSelect(viewModel.downloads, (downloads) => downloads.entries);
  if (entries.length === 0) {
    return (
      <div className="downloads-empty" data-testid="downloads-empty">
        <AppImageView image={AppIcons.emptySongIcon} width={114} height={142} fit="contain" />
        <p className="text-bodyMedium">{texts.downloadsEmptyText}</p>
      </div>
    );
  }
  // Rows are keyed by song id, which relies on a song having at most one entry in the queue. The
  // key lets a row keep its mounted picture when entries above it finish and leave.
  return (
    <ul className="downloads-list" aria-label={texts.downloadsLabel}>
      {entries.map((entry) => (
        <DownloadRow key={entry.song.id} entry={entry} viewModel={viewModel} />
      ))}
    </ul>
  );
}

/**
 * Creates the view model and lays out the page, but reads no download state itself; DownloadList
 * watches viewModel.downloads for that.
 */
export default function DownloadsView() {
  const texts = useAppLocalizations();
  return (
    <ViewModelProvider
      mode={ProvideMode.select}
      create={(context) => new DownloadsViewModel(context)}
      builder={(viewModel) => (
        <ScreenBaseWidget
          backgroundColor={defaultBodyColor}
          body={
            <div className="song-collection-page" data-testid="downloads-page">
              <header className="song-collection-header">
                <BackArrowButton label={texts.labelBack} />
                <h1 className="song-collection-title">{texts.downloadsLabel}</h1>
              </header>
              <div className="song-collection-content downloads-content">
                <DownloadList viewModel={viewModel} />
              </div>
            </div>
          }
        />
      )}
    />
  );
}
