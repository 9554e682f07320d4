import type { PlaylistAnswer } from '@/platform/audio/playlist';

/** A file served by `serving`: its text, with a content type or a redirect when it matters. */
export type ServedFile = string | { text: string; type?: string; redirectedTo?: string };

/** A fetch function over a few files; any other address answers 404. */
export function serving(files: Record<string, ServedFile>) {
  return jest.fn(async (url: string): Promise<PlaylistAnswer> => {
    const file = files[url];
    if (file === undefined) {
      return { ok: false, status: 404, url, headers: new Headers(), text: async () => 'Not found' };
    }
    const { text, type, redirectedTo } = typeof file === 'string' ? { text: file } : file;
    return {
      ok: true,
      status: 200,
      url: redirectedTo ?? url,
      headers: new Headers(type ? { 'Content-Type': type } : {}),
      text: async () => text,
    };
  });
}
