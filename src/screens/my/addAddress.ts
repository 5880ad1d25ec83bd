// The address form's checks and the region codes of the area picker's data set.
import { areaList } from '@vant/area-data';
import { isMobile } from '../shared/rules/validation';

export interface AddressForm {
  realname: string;
  mobile: string;
  areas: string;
  address: string;
}

/** The first failing check of the form, in the order the form asks, or null when it may be saved. */
export function checkAddress(form: AddressForm): string | null {
  if (form.realname.trim() === '') return '请填写收货人';
  if (form.mobile.trim() === '') return '请填写收货手机号码';
  if (!isMobile(form.mobile.trim())) return '请填写正确的手机号';
  if (form.areas.trim() === '') return '请选择所在地区';
  if (form.address.trim() === '') return '请填写详细地址';
  return null;
}

/** The region text of an address: province, city and county with single spaces. */
export const regionText = (province: string, city: string, area: string): string =>
  [province, city, area].filter((name) => name !== '').join(' ');

/** The county code of a county name; counties share names, and the highest code wins. */
export function countyCode(name: string): string {
  let code = '';
  for (const key of Object.keys(areaList.county_list).sort()) {
    if (areaList.county_list[key] === name) code = key;
  }
  return code;
}
