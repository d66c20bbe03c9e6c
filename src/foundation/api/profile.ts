import { Constants } from '../Constants';
import type { ServiceResult } from '../rest';
import { Services } from '../Services';
import { checked, defined, isRecord, textOf } from './check';
import { send } from './request';

/** The members of the personnel record that the profile detail shows. */
export const PROFILE_FIELDS = [
  'employee_code',
  'department_name',
  'tel',
  'email',
  'nation_name',
  'education_name',
  'marriage_name',
  'post_name',
  'job_name',
  'wagestype_name',
  'entry_date',
  'kq_card',
  'city_name',
  'address',
  'current_address',
  'zipcode',
] as const;

export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileRecord = Partial<Record<ProfileField, string>>;

/** Rows are one line of a screen: an address is the longest value they carry. */
const MAX_FIELD = 500;

/**
 * The personnel record with each shown member as text (a number as its digits); members of
 * another type or size are left out. An answer without a record is `undefined`: nothing to show.
 */
export function checkProfile(data: unknown): ProfileRecord | undefined | null {
  if (data === undefined || data === null) return undefined;
  if (!isRecord(data)) return null;
  const record: ProfileRecord = {};
  for (const field of PROFILE_FIELDS) record[field] = textOf(data[field], MAX_FIELD);
  return defined(record);
}

/** A tag is a short label; a user has a handful. */
const MAX_TAGS = 50;
const MAX_TAG = 50;

export type UserTags = { userTags?: string[] };

/**
 * The tags answer: `userTags` as a list of short texts; other members are not used. Tags that
 * are not a list are an answer we cannot use, said as such, not a blank row.
 */
export function checkUserTags(data: unknown): UserTags | undefined | null {
  if (data === undefined || data === null) return undefined;
  if (!isRecord(data)) return null;
  if (!Array.isArray(data.userTags)) return null;
  const userTags = data.userTags
    .slice(0, MAX_TAGS)
    .map((tag) => textOf(tag, MAX_TAG))
    .filter((tag): tag is string => tag !== undefined);
  return { userTags };
}

export type ProfileEdit = { nick_name: string } | { header_image: string };

/**
 * A success that carries nothing is still a success: `checked` needs a value, so "nothing" is
 * passed through as `undefined` and the result keeps no `data`.
 */
function optional<T>(
  result: ServiceResult | undefined,
  check: (data: unknown) => T | undefined | null,
): ServiceResult<T> {
  const wrapped = checked(result, (data) => {
    const value = check(data);
    return value === null ? null : { value };
  });
  if (wrapped.code !== 200 || !wrapped.data)
    return { code: wrapped.code, message: wrapped.message };
  const { value } = wrapped.data;
  return value === undefined
    ? { code: 200, message: wrapped.message }
    : { code: 200, data: value, message: wrapped.message };
}

export async function getMyInfoDetail(): Promise<ServiceResult<ProfileRecord>> {
  const result = await send({ type: Constants.GET, url: Services.getMyInfoDetail });
  return optional(result, checkProfile);
}

export async function getUserInfo(): Promise<ServiceResult<UserTags>> {
  const result = await send({ type: Constants.GET, url: Services.getUserInfo });
  return optional(result, checkUserTags);
}

/** Sets the nickname or the avatar address; the answer's data is not used. */
export async function editProfileInfo(body: ProfileEdit): Promise<ServiceResult> {
  const result = await send({ type: Constants.POST, url: Services.editProfileInfo, body });
  if (!result) return { code: 400, message: Constants.UNKNOW };
  return { code: result.code, message: result.message };
}
