/**
 * Song titles of Shoutcast/Icecast streams. The audio element never shows the ICY metadata, so
 * a second request asks for it (`Icy-MetaData: 1`) and reads the blocks the server interleaves
 * every `icy-metaint` bytes. A browser only allows this where the server answers the CORS
 * preflight and exposes `icy-metaint`; elsewhere the request fails and titles are simply absent.
 */

export type StreamMetadata = { title?: string; artist?: string; url?: string };

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decode(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    // Older servers send their titles in Latin-1, whose bytes are their own code points.
    return Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
  }
}

/**
 * Splits the audio bytes of an ICY response from its metadata blocks, across chunks split
 * anywhere (a block often straddles two reads).
 */
export class IcyDemuxer {
  private audioLeft: number;
  private block: Uint8Array | null = null;
  private filled = 0;

  constructor(private readonly metaint: number) {
    this.audioLeft = metaint;
  }

  /** The text of each non-empty metadata block that this chunk completes. */
  push(chunk: Uint8Array): string[] {
    const texts: string[] = [];
    let at = 0;
    while (at < chunk.length) {
      if (this.block) {
        const take = Math.min(this.block.length - this.filled, chunk.length - at);
        this.block.set(chunk.subarray(at, at + take), this.filled);
        this.filled += take;
        at += take;
        if (this.filled === this.block.length) {
          texts.push(decode(this.block).replace(/\0+$/, ''));
          this.block = null;
          this.audioLeft = this.metaint;
        }
      } else if (this.audioLeft > 0) {
        const skip = Math.min(this.audioLeft, chunk.length - at);
        this.audioLeft -= skip;
        at += skip;
      } else {
        const length = (chunk[at] ?? 0) * 16;
        at += 1;
        if (length === 0) this.audioLeft = this.metaint;
        else {
          this.block = new Uint8Array(length);
          this.filled = 0;
        }
      }
    }
    return texts;
  }
}

/**
 * A field's value. Servers pass titles through raw, so a quote inside one is not escaped: the
 * value ends at the `';` that is followed by the next field or by the end of the block.
 */
function field(text: string, name: string): string | undefined {
  const match = new RegExp(`${name}='(.*?)';(?=[A-Za-z]+='|\\s*$)`, 's').exec(text);
  const value = match?.[1]?.trim();
  return value ? value : undefined;
}

/** "Artist - Title" split at its first " - ", as the native player does. */
export function splitStreamTitle(text: string): { title: string; artist?: string } {
  const separator = text.indexOf(' - ');
  if (separator === -1) return { title: text };
  const artist = text.slice(0, separator).trim();
  const title = text.slice(separator + 3).trim();
  if (!artist) return { title };
  if (!title) return { title: artist };
  return { title, artist };
}

export function parseIcyMetadata(text: string): StreamMetadata | null {
  const streamTitle = field(text, 'StreamTitle');
  const url = field(text, 'StreamUrl');
  const found: StreamMetadata = streamTitle ? splitStreamTitle(streamTitle) : {};
  if (url) found.url = url;
  return found.title || found.url ? found : null;
}

export type IcyReadResult = 'unavailable' | 'ended';

/**
 * Follows a stream's titles until it ends or `signal` aborts (which rejects, as fetch does).
 * Resolves 'unavailable' at once when the server sends no metadata interval, e.g. a podcast
 * file or an Ogg stream; rejects when the request itself fails (CORS, network).
 */
export async function readIcyMetadata(
  url: string,
  {
    fetch: fetchStream,
    signal,
    onMetadata,
  }: {
    fetch: typeof fetch;
    signal: AbortSignal;
    onMetadata: (metadata: StreamMetadata) => void;
  },
): Promise<IcyReadResult> {
  const response = await fetchStream(url, {
    headers: { 'Icy-MetaData': '1' },
    signal,
    cache: 'no-store',
  });
  const metaint = Number(response.headers.get('icy-metaint'));
  if (!response.ok || !response.body || !Number.isInteger(metaint) || metaint <= 0) {
    await response.body?.cancel().catch(() => undefined);
    return 'unavailable';
  }
  const reader = response.body.getReader();
  const demuxer = new IcyDemuxer(metaint);
  let last = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return 'ended';
      for (const text of demuxer.push(value)) {
        const metadata = parseIcyMetadata(text);
        const key = JSON.stringify(metadata);
        // Some servers repeat the same block every interval; only a change is news.
        if (metadata && key !== last) {
          last = key;
          onMetadata(metadata);
        }
      }
    }
  } finally {
    // Ends the download whichever way the loop left: an abort, a listener's throw or the end.
    reader.cancel().catch(() => undefined);
  }
}
