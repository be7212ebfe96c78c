import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';

/** The generated demo media, as the manifest in MEDIA_DIR lists them (absolute paths). */
export interface Media {
  videos: { file: string; seconds: number; title: string; label: string }[];
  thumbs: string[];
  banners: string[];
  covers: string[];
  avatars: string[];
  figures: string[];
  lessons: { file: string; chapter: string; title: string; vip: boolean; hot: boolean }[];
}

const manifestSchema = z.object({
  videos: z
    .array(z.object({ file: z.string(), duration_s: z.number(), title: z.string(), label: z.string() }))
    .default([]),
  images: z
    .object({
      thumbs: z.array(z.string()).default([]),
      banners: z.array(z.string()).default([]),
      covers: z.array(z.string()).default([]),
      avatars: z.array(z.string()).default([]),
      figures: z.array(z.string()).default([]),
    })
    .default({ thumbs: [], banners: [], covers: [], avatars: [], figures: [] }),
  lessons: z
    .array(
      z.object({
        file: z.string(),
        chapter: z.string(),
        title: z.string(),
        vip: z.number().default(0),
        hot: z.number().default(0),
      }),
    )
    .default([]),
});

/** Reads MEDIA_DIR/manifest.json; entries whose file is missing are left out. Null without a manifest. */
export async function loadMedia(mediaDir: string): Promise<Media | null> {
  const file = path.join(mediaDir, 'manifest.json');
  if (!existsSync(file)) return null;
  const m = manifestSchema.parse(JSON.parse(await readFile(file, 'utf8')));
  const abs = (rel: string) => {
    const p = path.resolve(mediaDir, rel);
    // Manifest entries stay inside the media folder.
    return p.startsWith(path.resolve(mediaDir) + path.sep) && existsSync(p) ? p : null;
  };
  const files = (list: string[]) => list.map(abs).filter((p): p is string => p !== null);
  return {
    videos: m.videos.flatMap((v) => {
      const p = abs(v.file);
      return p ? [{ file: p, seconds: v.duration_s, title: v.title, label: v.label }] : [];
    }),
    thumbs: files(m.images.thumbs),
    banners: files(m.images.banners),
    covers: files(m.images.covers),
    avatars: files(m.images.avatars),
    figures: files(m.images.figures),
    lessons: m.lessons.flatMap((l) => {
      const p = abs(l.file);
      return p ? [{ file: p, chapter: l.chapter, title: l.title, vip: l.vip === 1, hot: l.hot === 1 }] : [];
    }),
  };
}
