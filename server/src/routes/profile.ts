import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from '../db';
import { fail, ok } from '../envelope';

type ProfileRow = { record: string; user_tags: string };

/** What a nickname may be: a short name on one line. */
export const MAX_NICK_NAME = 30;
/** An object address the client got from the store; no real one is longer. */
const MAX_ADDRESS = 2048;

function accountOf(request: FastifyRequest): number {
  // The session check ran before every route here.
  return request.accountId as number;
}

function isHttpAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The personal center: the personnel record, the user's tags, nickname and avatar changes. */
export function profileRoutes(app: FastifyInstance, db: Db): void {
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
      if (typeof nickName !== 'string' || nickName.trim() === '') return fail(1001, '请输入昵称');
      if (/[\r\n]/.test(nickName) || [...nickName].length > MAX_NICK_NAME) {
        return fail(1001, `昵称最多${MAX_NICK_NAME}个字`);
      }
    }
    if (headerImage !== undefined) {
      if (
        typeof headerImage !== 'string' ||
        headerImage.length > MAX_ADDRESS ||
        !isHttpAddress(headerImage)
      ) {
        return fail(1001, '头像地址无效');
      }
    }
    db.transaction(() => {
      if (typeof nickName === 'string') setNickName.run(nickName.trim(), accountOf(request));
      if (typeof headerImage === 'string') setAvatar.run(headerImage, accountOf(request));
    })();
    return ok(null, '修改成功');
  });
}
