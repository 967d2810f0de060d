// The lyrics of the song in play, below the full player's control row; nothing at all for a song
// without lyrics. Synced lines follow the seek bar's position stream: the current line is marked
// (aria-current, never announced) and kept in the middle of the panel, a tap or Enter on a line plays
// from it, and the arrow keys move through the lines. Plain lyrics are scrollable text. The panel is
// made anew for each song (its key), so a song change, a skip or a gapless join shows the new lyrics.
import { type KeyboardEvent, useEffect, useId, useMemo, useRef, useState } from 'react';
import type { LyricLine, SongLyrics } from '../../../data/lyrics/song_lyrics_library.ts';
import type { SongItemModel } from '../../../data/models/app_models/song_item_model.ts';
import type { FullScreenMp3PlayerViewModel } from '../../../data/viewmodels/full_screen_mp3_player.view_model.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations.context.tsx';
import { Duration } from '../../../shared/duration.ts';
import { currentLineIndex } from './lyric_lines.ts';
import './song_lyrics.css';

type ViewModelProps = { viewModel: FullScreenMp3PlayerViewModel };

/** After the user scrolls the lines, they stay where the user put them for this long. */
const userScrollHoldMs = 4000;

/** Scrolls the panel so that the line is in its middle. */
function centre(box: HTMLElement | null, index: number, heldUntil: number, smooth: boolean): void {
  if (!box || index < 0 || Date.now() < heldUntil) return;
  const line = box.querySelector<HTMLElement>(`[data-line="${index}"]`);
  if (!line) return;
  const top = line.offsetTop - (box.clientHeight - line.offsetHeight) / 2;
  const still = !smooth || window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  box.scrollTo({ top: Math.max(0, top), behavior: still ? 'instant' : 'smooth' });
}

function SyncedLyrics({ viewModel, lines }: ViewModelProps & { lines: readonly LyricLine[] }) {
  const texts = useAppLocalizations();
  const hintId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const heldUntil = useRef(0);
  const [current, setCurrent] = useState(-1);
  const [focusable, setFocusable] = useState<number | null>(null);
  // A stamped empty line is a pause: it ends the line before and is not drawn.
  const drawn = useMemo(() => lines.flatMap((line, index) => (line.text === '' ? [] : [index])), [lines]);

  useEffect(
    () =>
      viewModel.listenPositionData((sample) => {
        const index = currentLineIndex(lines, sample.position.inMilliseconds);
        setCurrent(index >= 0 && lines[index]!.text !== '' ? index : -1);
      }),
    [viewModel, lines],
  );

  // The marked line is kept in the panel's middle: when it changes, and when the panel changes size
  // (a phone turned sideways), unless the user has just scrolled the lines.
  const currentRef = useRef(current);
  currentRef.current = current;
  useEffect(() => {
    centre(panel.current, current, heldUntil.current, true);
  }, [current]);
  useEffect(() => {
    const box = panel.current;
    if (!box) return;
    const observer = new ResizeObserver(() => centre(box, currentRef.current, heldUntil.current, false));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const hold = () => {
    heldUntil.current = Date.now() + userScrollHoldMs;
  };
  const tabStop = focusable ?? (current >= 0 ? current : drawn[0]);

  const onKeyDown = (event: KeyboardEvent<HTMLOListElement>) => {
    const at = drawn.indexOf(tabStop ?? -1);
    const moves: Record<string, number> = {
      ArrowDown: at + 1,
      ArrowUp: at - 1,
      Home: 0,
      End: drawn.length - 1,
    };
    if (!(event.key in moves)) return;
    event.preventDefault();
    const target = drawn[Math.min(drawn.length - 1, Math.max(0, moves[event.key]!))]!;
    hold();
    setFocusable(target);
    panel.current?.querySelector<HTMLElement>(`[data-line="${target}"]`)?.focus();
  };

  return (
    <div className="song-lyrics" ref={panel} data-testid="song-lyrics" onWheel={hold} onTouchMove={hold}>
      <p id={hintId} className="song-lyrics-hint">
        {texts.lyricsKeysHint}
      </p>
      <ol
        className="song-lyrics-lines"
        aria-label={texts.lyricsLabel}
        aria-describedby={hintId}
        onKeyDown={onKeyDown}
        onBlur={(event) => {
          // Once focus leaves the lines, their tab stop follows the marked line again.
          if (!event.currentTarget.contains(event.relatedTarget)) setFocusable(null);
        }}
      >
        {drawn.map((index) => {
          const line = lines[index]!;
          return (
            <li key={index}>
              <button
                type="button"
                className="song-lyrics-line"
                data-line={index}
                data-time-ms={line.timeMs}
                tabIndex={index === tabStop ? 0 : -1}
                aria-current={index === current ? 'true' : undefined}
                onFocus={() => setFocusable(index)}
                onClick={() => {
                  heldUntil.current = 0;
                  viewModel.seek(Duration.fromMilliseconds(line.timeMs));
                }}
              >
                {line.text}
              </button>
            </li>
          );
        })}
      </ol>
    </div>
  );
}

function PlainLyrics({ text }: { text: string }) {
  const texts = useAppLocalizations();
  return (
    // Focusable so that a keyboard can scroll it; a region so that a screen reader can find it.
    <section
      className="song-lyrics song-lyrics-plain"
      data-testid="song-lyrics"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrollable region must take the keyboard.
      tabIndex={0}
      aria-label={texts.lyricsLabel}
    >
      <p className="song-lyrics-text">{text}</p>
    </section>
  );
}

/** The active song's lyrics; give it the song's id as its key. */
export function SongLyricsPanel({ viewModel, song }: ViewModelProps & { song: SongItemModel }) {
  const [lyrics, setLyrics] = useState<SongLyrics | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    viewModel.lyricsOf(song).then((found) => {
      if (shown) setLyrics(found);
    });
    return () => {
      shown = false;
    };
  }, [viewModel, song]);
  if (!lyrics) return null;
  if (lyrics.kind === 'unsynced') return <PlainLyrics text={lyrics.text} />;
  return <SyncedLyrics viewModel={viewModel} lines={lyrics.lines} />;
}
