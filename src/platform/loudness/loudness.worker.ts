// The loudness worker: reads what a song file states of its gain (ReplayGain, RVA2, the LAME/Info
// frame) and its album, and, when the file states no gain it can be played at, decodes it and
// measures its loudness and true peak. Everything heavy happens here, never on the page's thread.
import { readSongFile } from '../song_tags/read_song_file.ts';
import { rva2GainOf } from '../song_tags/rva2_gain.ts';
import { needsMeasuring, type SongGainRecord } from './gain_plan.ts';
import type { MeasureReply, MeasureRequest, MeasureSplit } from './measure_protocol.ts';
import { measureMp3 } from './measure_song.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<MeasureRequest>) => void) | null;
  postMessage(message: MeasureReply): void;
}

const scope = self as unknown as WorkerScope;

const headBytes = 256 * 1024;

interface Read {
  record: SongGainRecord;
  decodedSeconds: number;
  split: MeasureSplit;
}

async function read(file: Blob): Promise<Read> {
  const split: MeasureSplit = { readMs: 0, tagsMs: 0, decodeMs: 0, meterMs: 0, truePeakMs: 0 };
  let started = performance.now();
  const record: SongGainRecord = { size: file.size };
  const facts = await readSongFile(file);
  if (facts?.album) record.album = facts.album;
  const tags = facts?.gain ?? rva2GainOf(new Uint8Array(await file.slice(0, headBytes).arrayBuffer()));
  if (tags) record.tags = tags;
  split.tagsMs = performance.now() - started;
  if (!needsMeasuring(tags)) return { record, decodedSeconds: 0, split };
  started = performance.now();
  const bytes = new Uint8Array(await file.arrayBuffer());
  split.readMs = performance.now() - started;
  const result = await measureMp3(bytes);
  record.measured = { integratedLufs: result.integratedLufs, truePeakDb: result.truePeakDb };
  return { record, decodedSeconds: result.seconds, split: { ...split, ...result.split } };
}

scope.onmessage = async (event: MessageEvent<MeasureRequest>) => {
  const { request, file } = event.data;
  const started = performance.now();
  let reply: MeasureReply;
  try {
    const { record, decodedSeconds, split } = await read(file);
    reply = { request, ok: true, record, workMs: performance.now() - started, decodedSeconds, split };
  } catch (error) {
    reply = { request, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply);
};
