// The new-playlist sheet: a name field over a Continue button, lifted above the keyboard. The field
// edits the shared playlist-name text, so an abandoned name is there again next time; Continue hands
// the name, exactly as typed, to the opener's save action unless it is empty.

import { useSelect } from '../../../data/helpers/base_providers/use_select.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations.context.tsx';
import { FrostedSheet } from '../../../toolkit/sheet/frosted_sheet.tsx';
import type { TextController } from '../../../toolkit/text_controller/text_controller.ts';
import '../playlists_sheet/playlists_bottom_sheet.css';
import './add_new_playlist_bottom_sheet.css';

export interface AddNewPlaylistBottomSheetViewProps {
  onSave: (name: string) => void;
  playlistNameController: TextController;
}

export function AddNewPlaylistBottomSheetView({
  onSave,
  playlistNameController,
}: AddNewPlaylistBottomSheetViewProps) {
  const texts = useAppLocalizations();
  const name = useSelect(playlistNameController, (controller) => controller.text);

  const save = () => {
    const typed = playlistNameController.text;
    if (typed === '') return;
    onSave(typed);
  };

  return (
    <FrostedSheet
      heightShare={0.8}
      dragToClose
      liftAboveKeyboard
      label={texts.playlistName}
      testId="new-playlist-sheet"
    >
      <form
        className="new-playlist-form"
        onSubmit={(event) => {
          event.preventDefault();
          save();
        }}
      >
        <input
          className="text-titleLarge new-playlist-field"
          type="text"
          value={name}
          placeholder={texts.playlistName}
          aria-label={texts.playlistName}
          autoComplete="off"
          enterKeyHint="done"
          onChange={(event) => {
            playlistNameController.text = event.currentTarget.value;
          }}
        />
        <button type="submit" className="sheet-accent-button text-titleLarge new-playlist-continue">
          {texts.labelContinue}
        </button>
      </form>
    </FrostedSheet>
  );
}
