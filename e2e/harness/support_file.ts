// Puts a whole file into the support directory for a harness page: written from the start, the
// way a download's partial file is.
import type { FileSystem } from '../../src/platform/file_system/types.ts';

export async function writeSupportFile(
  files: Pick<FileSystem, 'openForAppend'>,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  const { sink } = await files.openForAppend(path, { fromStart: true });
  try {
    await sink.write(bytes);
    await sink.close();
  } catch (error) {
    await sink.abort();
    throw error;
  }
}
