// The screen on which the user picks the background colour; its swatches join this frame when built.
import { ScreenBaseWidget } from '../../../data/helpers/base_view/screen_base_widget.tsx';

export default function ChangeThemeView() {
  return <ScreenBaseWidget body={<div className="change-theme-body" />} />;
}
