import type { FastifyBaseLogger } from 'fastify';
import type { Trx } from '../db/index.js';
import type { Services } from '../services.js';
import type { UserRow } from '../accounts/sessions.js';

export interface SeedFiles {
  placeholder?: never;
}

export async function seedContentFiles(_s: Services, _log?: FastifyBaseLogger): Promise<SeedFiles> {
  return {};
}

export async function seedContent(trx: Trx, _s: Services, _files: SeedFiles, _users: Map<string, UserRow>): Promise<void> {
  await trx
    .insertInto('contacts')
    .values([
      { kind: 'tel', name: '客服电话', value: '400-820-8820', sort: 1 },
      { kind: 'mobile', name: '客服手机', value: '13800138000', sort: 2 },
      { kind: 'wechat', name: '客服微信', value: 'zorvi_kefu', sort: 3 },
      { kind: 'email', name: '客服邮箱', value: 'service@zorvi.example.com', sort: 4 },
    ])
    .execute();
}
