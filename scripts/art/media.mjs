// Demo media for the reference server: pictures, lesson pages, videos and manifest.json
// under server/seed/media. Run: node scripts/art/media.mjs [img] [lessons] [video] (default: all)
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './lib.mjs';
import { VIDEOS } from './media-data.mjs';
import { makeImages } from './media-img.mjs';
import { makeLessons } from './media-lessons.mjs';

const MEDIA = path.join(ROOT, 'server', 'seed', 'media');
const args = process.argv.slice(2);
const want = (k) => args.length === 0 || args.includes(k);

const t0 = Date.now();
const images = await makeImages(MEDIA); // cheap; always run so the manifest lists them
if (want('img')) console.log('pictures:', Object.values(images).flat().length);
const lessons = makeLessons(MEDIA);
console.log(
  'lessons:',
  lessons.length,
  `(vip ${lessons.filter((l) => l.vip).length}, hot ${lessons.filter((l) => l.hot).length})`,
);
if (want('video')) {
  const { makeVideos } = await import('./media-video.mjs');
  await makeVideos(MEDIA);
}
const manifest = {
  videos: VIDEOS.map((v) => ({ file: `video/${v.id}.mp4`, duration_s: v.dur, title: v.title, label: v.label })),
  images,
  lessons,
};
fs.writeFileSync(path.join(MEDIA, 'manifest.json'), JSON.stringify(manifest, null, 2) + '\n');
console.log(`manifest written in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
