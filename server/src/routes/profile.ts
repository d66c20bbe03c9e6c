import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type Db, transaction } from '../db';
import { MAX_NICK_NAME, nickNameProblem } from '../../../src/foundation/nickName';
import { fail, ok } from '../envelope';

type ProfileRow = { record: string; user_tags: string };

/** An object address the client got from the store; no real one is longer. */
const MAX_ADDRESS = 2048;

// The client's own texts for the same reasons.
const NICK_NAME_REFUSALS = {
  empty: '请输入昵称',
  control: '昵称不能含有控制字符、换行或方向控制符',
  invisible: '昵称不能只由空格或不可见字符组成',
  long: `昵称最多${MAX_NICK_NAME}个字`,
} as const;

function accountOf(request: FastifyRequest): number {
  // The session check ran before every route here.
  return request.accountId as number;
}

/** Where avatars live: the bucket on the emulated store and on the region's real endpoint. */
export type AvatarStore = { bucket: string; region: string };

/** An object the client uploaded: the bucket's host, the client's prefix, no user or password. */
function isStoreObject(value: string, store: AvatarStore): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  const hosts = [
    `${store.bucket}.oss.localhost`,
    `${store.bucket}.oss-${store.region}.aliyuncs.com`,
  ];
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.username === '' &&
    url.password === '' &&
    hosts.includes(url.hostname) &&
    url.pathname.startsWith('/Image/')
  );
}

/** The personal center: the personnel record, the user's tags, nickname and avatar changes. */
export function profileRoutes(app: FastifyInstance, db: Db, store: AvatarStore): void {
  const findProfile = db.prepare('SELECT record, user_tags FROM profiles WHERE account_id = ?');
  const setNickName = db.prepare('UPDATE accounts SET nick_name = ? WHERE id = ?');
  const setAvatar = db.prepare('UPDATE accounts SET avatar_url = ? WHERE id = ?');

  // An account without a personnel record answers success without data.
  app.get('/app/my/detail', async (request) => {
    const row = findProfile.get(accountOf(request)) as ProfileRow | undefined;
    return ok(row ? (JSON.parse(row.record) as unknown) : null);
  });

  app.get('/app/my/info', async (request) => {
    const row = findProfile.get(accountOf(request)) as ProfileRow | undefined;
    return ok({ userTags: row ? (JSON.parse(row.user_tags) as unknown) : [] });
  });

  app.post('/app/my/edit', async (request) => {
    const body = (request.body ?? {}) as { nick_name?: unknown; header_image?: unknown };
    const { nick_name: nickName, header_image: headerImage } = body;
    if (nickName === undefined && headerImage === undefined) return fail(1001, '没有要修改的内容');
    if (nickName !== undefined) {
      if (typeof nickName !== 'string') return fail(1001, '请输入昵称');
      const problem = nickNameProblem(nickName);
      if (problem) return fail(1001, NICK_NAME_REFUSALS[problem]);
    }
    if (headerImage !== undefined) {
      if (
        typeof headerImage !== 'string' ||
        headerImage.length > MAX_ADDRESS ||
        !isStoreObject(headerImage, store)
      ) {
        return fail(1001, '头像地址无效');
      }
    }
    transaction(db, () => {
      if (typeof nickName === 'string') setNickName.run(nickName.trim(), accountOf(request));
      if (typeof headerImage === 'string') setAvatar.run(headerImage, accountOf(request));
    })();
    return ok(null, '修改成功');
  });
}
