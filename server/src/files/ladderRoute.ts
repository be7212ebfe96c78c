// GET /files/hls/<res_idx>/…: a video file's ladder (master and media playlists, segments, the
// poster) and its preview cut. A member-only file's ladder is reached only with a ladder link
// (links.ts): its scope decides how much plays, so a preview link's playlists end at the preview
// and its segments past the preview are refused, whatever the request asks for.
import { randomUUID } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import { readyLadder } from './encoder.js';
import { handOut, ladderKey, previewMp4Key, previewSegments, segmentsOf, type LadderPath } from './hls.js';
import { cutPreview, PLAYLIST, POSTER, type Ladder } from './ladder.js';
import type { FileLinks, LadderScope } from './links.js';
import { sendStored } from './serve.js';
import { scratchFolder, type FileStore } from './storage.js';
import type { Config } from '../config.js';

const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';

/** Media playlists read lately, by key and stored version: a segment's check reads its playlist. */
const MAX_KEPT = 256;

/**
 * The two maps live as long as the returned handler, so requests share them: one keeps playlist
 * text, the other holds cuts in progress.
 */
export function ladderRoute(deps: { config: Config; db: Db; files: FileStore; links: FileLinks }) {
  const { db, files, links, config } = deps;
  const playlists = new Map<string, string>();
  const cutting = new Map<string, Promise<void>>();

  // Asks the store for the current version on every call and only then looks in the map, so a
  // playlist stored again under the same key gets a new id and is read afresh. Null means the file
  // is absent.
  async function playlistText(key: string): Promise<string | null> {
    const facts = await files.head(key);
    if (!facts) return null;
    const id = `${key}\n${facts.version}`;
    let text = playlists.get(id);
    if (text === undefined) {
      const body = await files.readBuffer(key);
      if (!body) return null;
      text = body.toString('utf8');
      // At 256 entries the whole map is emptied instead of dropping the oldest. Texts of replaced
      // versions also leave only this way.
      if (playlists.size >= MAX_KEPT) playlists.clear();
      playlists.set(id, text);
    }
    return text;
  }

  /** The preview cut of `seconds`, made from the source the first time it is asked for. */
  async function previewCut(resIdx: number, source: string, seconds: number): Promise<string> {
    const key = previewMp4Key(resIdx, seconds);
    if (await files.head(key)) return key;
    // No await stands between this lookup and the set below, so two requests that get here
    // together share one cut instead of each starting ffmpeg.
    let making = cutting.get(key);
    if (!making) {
      making = (async () => {
        // A random folder name keeps cuts running at the same time from writing over each other's
        // files.
        const work = path.join(scratchFolder(config), `cut-${randomUUID()}`);
        await mkdir(work, { recursive: true });
        try {
          // ffmpeg needs a path on disk. Where the store has none to give, the source is
          // downloaded into the work folder and goes away with it.
          let input = await files.localPath(source);
          if (!input) {
            input = path.join(work, 'source.mp4');
            if (!(await files.download(source, input))) throw new Error('the source of the preview is gone');
          }
          const out = path.join(work, 'preview.mp4');
          await cutPreview(input, seconds, out);
          await files.putFile(key, out, { move: true, contentType: 'video/mp4' });
        } finally {
          await rm(work, { recursive: true, force: true });
        }
      })().finally(() => cutting.delete(key));
      // The entry is dropped when the cut settles, failed or not, so a later request can try again
      // after an error. Those already waiting get the same error.
      cutting.set(key, making);
    }
    await making;
    return key;
  }

  return async function serveLadder(request: FastifyRequest, reply: FastifyReply, at: LadderPath) {
    const notFound = () => reply.code(404).type('text/plain').send('not found');
    const refused = (why: string) => reply.code(403).type('text/plain').send(why);
    // The left join keeps a video that has no encode job: its state is then null, and the preview
    // branch can still answer.
    const row = await db
      .selectFrom('resources')
      .leftJoin('encode_jobs', 'encode_jobs.res_idx', 'resources.res_idx')
      .select(['resources.file_name', 'resources.access', 'encode_jobs.state', 'encode_jobs.ladder'])
      .where('resources.res_idx', '=', at.resIdx)
      .where('resources.res_type', '=', 'video')
      .executeTakeFirst();
    if (!row) return notFound();
    const query = request.query as Record<string, unknown>;
    let scope: LadderScope = 'full';
    let carried = '';
    if (row.access === 'member') {
      const granted = links.verifyLadder(at.resIdx, query);
      if (granted === null) return refused('this link is not valid or has expired');
      scope = granted;
      // The three values of the checked link, handed to handOut with the playlist text. For other
      // files this stays empty.
      carried = `scope=${String(query.scope)}&expires=${String(query.expires)}&sig=${String(query.sig)}`;
    }
    const cacheControl = row.access === 'member' ? 'private, max-age=300' : 'public, max-age=86400';
    // From here on undefined means the whole video, and a value is the preview length the link
    // grants.
    const preview = scope === 'full' ? undefined : scope;

    // Handled before the ladder is looked up, because the cut comes from the source file and needs
    // no finished encode.
    if (at.kind === 'preview') {
      // Cut only for the preview a link grants: nobody else needs one, and each is stored.
      if (preview === undefined) return notFound();
      // The length in the path must equal the one granted: a link for 30 seconds cannot have a cut
      // of 60 made and stored.
      if (at.seconds !== preview) return refused('the preview link is for another cut');
      const key = await previewCut(at.resIdx, row.file_name, at.seconds);
      const facts = await files.head(key);
      if (!facts) return notFound();
      return sendStored(reply, files, key, facts, request.headers.range, { cacheControl });
    }

    const ladder: Ladder | null = readyLadder(row.state ? { state: row.state, ladder: row.ladder } : undefined);
    if (!ladder) return notFound();
    const send = (text: string) => reply.code(200).type(PLAYLIST_TYPE).header('Cache-Control', cacheControl).send(text);

    switch (at.kind) {
      case 'master': {
        const text = await playlistText(ladderKey(at.resIdx, 'master.m3u8'));
        return text === null ? notFound() : send(handOut(text, carried));
      }
      case 'playlist': {
        // Only a rendition named in the stored ladder goes into a storage key; other names answer
        // 404.
        if (!ladder.renditions.some((r) => r.name === at.rendition)) return notFound();
        const text = await playlistText(ladderKey(at.resIdx, `${at.rendition}/${PLAYLIST}`));
        return text === null ? notFound() : send(handOut(text, carried, preview));
      }
      case 'segment': {
        if (!ladder.renditions.some((r) => r.name === at.rendition)) return notFound();
        // A preview link pays for an extra playlist check on each segment; full access goes
        // straight to the file.
        if (preview !== undefined) {
          const text = await playlistText(ladderKey(at.resIdx, `${at.rendition}/${PLAYLIST}`));
          if (text === null) return notFound();
          const allowed = previewSegments(segmentsOf(text), preview).some((s) => s.uri === at.segment);
          if (!allowed) return refused('past the preview: this part needs a member');
        }
        const key = ladderKey(at.resIdx, `${at.rendition}/${at.segment}`);
        const facts = await files.head(key);
        if (!facts) return notFound();
        return sendStored(reply, files, key, facts, request.headers.range, { cacheControl });
      }
      case 'poster': {
        const key = ladderKey(at.resIdx, POSTER);
        const facts = await files.head(key);
        if (!facts) return notFound();
        return sendStored(reply, files, key, facts, request.headers.range, { cacheControl });
      }
    }
  };
}
