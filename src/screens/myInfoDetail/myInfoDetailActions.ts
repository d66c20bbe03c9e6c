import { api, type ProfileField, type ProfileRecord } from '../../foundation/api';
import { NavigationServices } from '../../foundation/NavigationServices';
import { strPlusReplace } from '../../foundation/text';
import { NOT_AVAILABLE } from '../myInfo/myInfoActions';
import type { MyInfoDetailScreen } from './MyInfoDetailScreen';

/** The screen's sixteen values, each named after the row it fills, with its record member. */
export const DETAIL_VALUES = {
  workNum: 'employee_code',
  department: 'department_name',
  phone: 'tel',
  email: 'email',
  national: 'nation_name',
  schoolName: 'education_name',
  marriage: 'marriage_name',
  jobs: 'post_name',
  position: 'job_name',
  wageCate: 'wagestype_name',
  dateOfEntry: 'entry_date',
  attendanceNum: 'kq_card',
  cityName: 'city_name',
  houseHoldAddress: 'address',
  nowLiveAddress: 'current_address',
  zipCode: 'zipcode',
} as const satisfies Record<string, ProfileField>;

export type DetailValues = Record<keyof typeof DETAIL_VALUES, string>;

export function emptyDetail(): DetailValues {
  const values = {} as DetailValues;
  for (const name of Object.keys(DETAIL_VALUES) as (keyof DetailValues)[]) values[name] = '';
  return values;
}

/** All sixteen values from a record; a member it lacks empties its value. */
export function detailFrom(record: ProfileRecord): DetailValues {
  const values = emptyDetail();
  for (const [name, field] of Object.entries(DETAIL_VALUES) as [keyof DetailValues, ProfileField][])
    values[name] = record[field] ?? '';
  return values;
}

/**
 * Keeps `start` and `end` characters and masks the rest; a value too short to keep both pieces
 * apart would otherwise show whole, so it is masked whole instead.
 */
export function masked(value: string, start: number, end: number): string {
  const length = Array.from(value).length;
  if (length === 0) return '';
  if (length <= start + end) return '*'.repeat(length);
  return strPlusReplace(value, start, end, '*');
}

export const maskPhone = (phone: string) => masked(phone, 2, 3);
export const maskEmail = (email: string) => masked(email, 3, 5);

export async function getMyDetailInfo(this: MyInfoDetailScreen): Promise<void> {
  this.loading();
  const result = await api.getMyInfoDetail();
  this.stopping();
  if (result.code !== 200) {
    this.toast(result.message);
    return;
  }
  if (result.data) this.setState(detailFrom(result.data));
}

// The profile editing page is not part of this client.
export function goMyManagement(this: MyInfoDetailScreen): void {
  this.message(NOT_AVAILABLE);
}

/** Back to the personal center beneath, redrawn; opened in this screen's place when none is. */
export function backToMyInfo(): void {
  NavigationServices.refresh('MyInfo');
  const stack = NavigationServices.mainStack().map((route) => route.routeName);
  const here = stack.lastIndexOf('MyInfoDetail');
  if (stack.lastIndexOf('MyInfo', here) >= 0) {
    NavigationServices.popTo('MyInfo');
  } else {
    NavigationServices.goBack();
    NavigationServices.navigate('MyInfo');
  }
}
