// The loudness worker: reads what a song file states of its gain (ReplayGain, RVA2, the LAME/Info
// frame) and its album, and, when the file states no gain it can be played at, decodes it and
// measures its loudness and true peak. Everything heavy happens here, never on the page's thread.
import { parseBlob } from 'music-metadata';
import { gainTagsOf } from '../song_tags/gain_tags.ts';
import { rva2GainOf } from '../song_tags/rva2_gain.ts';
import type { SongGainRecord } from './gain_plan.ts';
import type { MeasureReply, MeasureRequest } from './measure_protocol.ts';
import { measureMp3 } from './measure_song.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<MeasureRequest>) => void) | null;
  postMessage(message: MeasureReply): void;
}

const scope = self as unknown as WorkerScope;

const headBytes = 256 * 1024;

async function read(file: Blob): Promise<{ record: SongGainRecord; decodedSeconds: number }> {
  const record: SongGainRecord = { size: file.size };
  const metadata = await parseBlob(file, { duration: false, skipCovers: true }).catch(() => undefined);
  const album = metadata?.common.album?.trim();
  if (album) record.album = album;
  const head = new Uint8Array(await file.slice(0, headBytes).arrayBuffer());
  const tags = (metadata && gainTagsOf(metadata).gain) ?? rva2GainOf(head);
  if (tags) record.tags = tags;
  // A stated raise needs a peak to be held under full scale: without one, the song is measured too.
  const raisedBlind = tags?.trackGainDb !== undefined && tags.trackGainDb > 0 && tags.trackPeak === undefined;
  if (tags?.trackGainDb !== undefined && !raisedBlind) return { record, decodedSeconds: 0 };
  const result = await measureMp3(new Uint8Array(await file.arrayBuffer()));
  record.measured = { integratedLufs: result.integratedLufs, truePeakDb: result.truePeakDb };
  return { record, decodedSeconds: result.seconds };
}

scope.onmessage = async (event: MessageEvent<MeasureRequest>) => {
  const { request, file } = event.data;
  const started = performance.now();
  let reply: MeasureReply;
  try {
    const { record, decodedSeconds } = await read(file);
    reply = { request, ok: true, record, workMs: performance.now() - started, decodedSeconds };
  } catch (error) {
    reply = { request, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply);
};
