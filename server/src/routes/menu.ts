/*
 * Answers the children of one menu entry in their stored order, turning table rows into the
 * client's field names and choosing one title by language.
 */
import type { FastifyInstance } from 'fastify';

import type { Db } from '../db';
import { fail, ok } from '../envelope';

type MenuRow = {
  id: string;
  parent_id: string;
  title_chn: string;
  title_eng: string;
  icon: string;
  menu_type: string;
};

export function menuRoutes(app: FastifyInstance, db: Db): void {
  app.post('/app/PDA/menu', async (request) => {
    const body = (request.body ?? {}) as { language_config_id?: unknown; menu_id?: unknown };
    // Only a missing, empty or non-text id is refused; an unknown one simply matches no rows.
    if (typeof body.menu_id !== 'string' || body.menu_id === '') return fail(1001, '缺少菜单编号');
    // Anything other than exactly "ENG", a missing value included, gets the Chinese title.
    const english = body.language_config_id === 'ENG';
    const rows = db
      .prepare('SELECT * FROM menus WHERE parent_id = ? ORDER BY position')
      .all(body.menu_id) as MenuRow[];
    return ok(
      rows.map((row) => ({
        id: row.id,
        parentId: row.parent_id,
        title: english ? row.title_eng : row.title_chn,
        icon: row.icon,
        menuType: row.menu_type,
      })),
    );
  });
}
