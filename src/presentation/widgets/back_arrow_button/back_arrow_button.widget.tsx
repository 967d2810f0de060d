// The white back arrow of the app's pages: closes the page it is on, as the system back does.
import { useNavigator } from '../../../toolkit/navigator/navigator.tsx';
import './back_arrow_button.css';

export function BackArrowButton({ label }: { label: string }) {
  const navigator = useNavigator();
  return (
    <button type="button" className="back-arrow-button" aria-label={label} onClick={() => navigator.pop()}>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" fill="currentColor" />
      </svg>
    </button>
  );
}
