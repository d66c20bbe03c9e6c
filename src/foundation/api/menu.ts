import { Constants } from '../Constants';
import type { ServiceResult } from '../rest';
import { Services } from '../Services';
import { checked, defined, idOf, isRecord, textOf } from './check';
import { send } from './request';

export type MenuRequest = {
  /** "CHN" or "EN" (the device language, as the server names it). */
  language_config_id: string;
  menu_id: unknown;
};

/** One server menu record, as far as the client uses it. */
export type MenuRecord = {
  id?: string | number;
  title?: string;
  icon?: string;
  menuType?: string;
};

/** A menu is a screenful of entries, not a data set. */
const MAX_ENTRIES = 500;
const MAX_TITLE = 200;

/** The records of a menu answer that are records; members of the wrong type are left out. */
export function checkMenu(data: unknown): MenuRecord[] | null {
  if (!Array.isArray(data)) return null;
  return data
    .slice(0, MAX_ENTRIES)
    .filter(isRecord)
    .map((record) =>
      defined({
        id: idOf(record.id),
        title: textOf(record.title, MAX_TITLE),
        icon: textOf(record.icon),
        menuType: textOf(record.menuType),
      }),
    );
}

export async function getMenu(body: MenuRequest): Promise<ServiceResult<MenuRecord[]>> {
  const result = await send({ type: Constants.POST, url: Services.gotMenu, body });
  return checked(result, checkMenu);
}
