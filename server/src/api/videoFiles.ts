// The addresses a video's detail hands out: the ladder's master playlist, and the MP4 for players
// without HLS; a preview's are the preview link's playlist and the preview cut, so that nothing
// past the preview reaches a reader who is not a member.
import { readyLadder } from '../files/encoder.js';
import { masterKey, previewMp4Key } from '../files/hls.js';
import { fileLinks, type LadderScope } from '../files/links.js';
import type { JobRow } from '../db/queries/encodeJobs.js';
import type { ResourceLink } from '../resources.js';
import type { Services } from '../services.js';
import { refFor } from './records.js';

export function videoAddresses(
  s: Services,
  file: ResourceLink,
  job: JobRow | undefined,
  scope: LadderScope,
): { res_id: { res_idx: number; res_url: string }; mp4_url: string } {
  const links = fileLinks(s.config);
  const member = file.access === 'member';
  const at = (key: string, granted: LadderScope) =>
    member ? `${links.publicUrl(key)}?${links.ladderQuery(file.res_idx, granted)}` : links.publicUrl(key);
  // A public file is anyone's in full: only a member-only file has a preview of its own.
  const preview = member && scope !== 'full' ? scope : null;
  const mp4 = preview === null ? refFor(s, file)!.res_url : at(previewMp4Key(file.res_idx, preview), preview);
  const hls = readyLadder(job) ? at(masterKey(file.res_idx), preview ?? 'full') : null;
  return { res_id: { res_idx: file.res_idx, res_url: hls ?? mp4 }, mp4_url: mp4 };
}
