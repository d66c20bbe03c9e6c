import { Constants } from '../Constants';
import type { ServiceResult } from '../rest';
import { Services } from '../Services';
import { checked, idOf, isRecord, outcome, textOf } from './check';
import { send } from './request';

/** A main or sub-category of demands. */
export type CategoryRecord = { id: string | number; name: string };

export type DemandRequest = {
  userNeed: string;
  hostCategoryId: string | number;
  subCategoryId: string | number;
  money: string;
  /** The time to completion, under this name. */
  employment: number;
  /** The number of people, under this name. */
  finishDay: number;
  description: string;
};

/** A choice list, not a data set. */
const MAX_CATEGORIES = 500;
const MAX_NAME = 100;

/** The records that have an id and a name; others are left out. */
export function checkCategories(data: unknown): CategoryRecord[] | null {
  if (!Array.isArray(data)) return null;
  const records: CategoryRecord[] = [];
  for (const entry of data.slice(0, MAX_CATEGORIES)) {
    if (!isRecord(entry)) continue;
    const id = idOf(entry.id);
    const name = textOf(entry.name, MAX_NAME);
    if (id !== undefined && id !== '' && name !== undefined) records.push({ id, name });
  }
  return records;
}

export async function getAllHostCate(): Promise<ServiceResult<CategoryRecord[]>> {
  return checked(
    await send({ type: Constants.GET, url: Services.getAllHostCate }),
    checkCategories,
  );
}

export async function getSubClassicByHost(
  hostCategoryId: string | number,
): Promise<ServiceResult<CategoryRecord[]>> {
  const body = { hostCategoryId };
  const result = await send({ type: Constants.POST, url: Services.getSubClassicByHost, body });
  return checked(result, checkCategories);
}

export async function publicDemand(body: DemandRequest): Promise<ServiceResult> {
  return outcome(await send({ type: Constants.POST, url: Services.publicDemand, body }));
}
