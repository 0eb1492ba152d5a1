// Rules of the address editor: the form checks in their order, regions and the map's address.
import type { CustomerAddress } from '@ambrelo/contract';
import type { MapAddress } from '@/shared/mapLocationPicker/tianditu';
import type { LocationError } from '@/platform/types';

export interface AddressForm {
  id: CustomerAddress['id'] | '';
  consignee: string;
  phone: string;
  region: string;
  address: string;
  isDefault: boolean;
}

export interface RegionNames {
  province: string;
  city: string;
  area: string;
}

/** Characters a detail may be typed to (one filled from the map may be longer). */
export const DETAIL_MAX_TYPED = 50;

/** Why the phone could not be located, and what the customer can do instead. */
export function locationFailureText(error: LocationError | undefined): string {
  return error?.denied
    ? '未获得定位权限，请在系统设置中允许定位，或点击“选择地址”手动选择'
    : '暂时无法获取当前位置，请稍后重试，或点击“选择地址”手动选择';
}

/** A consignee's phone: 1, then 3, 4, 5, 7 or 8, then nine digits. */
const CONSIGNEE_PHONE = /^1[34578]\d{9}$/;

/** The first failing check of the form, as its toast; undefined when all pass. */
export function addressProblem(form: AddressForm): string | undefined {
  if (!form.consignee) return '请填写姓名';
  if (!CONSIGNEE_PHONE.test(form.phone)) return '请输入正确的手机号码';
  if (!form.region) return '请选择所在位置';
  if (!form.address) return '请填写详细地址信息';
  return undefined;
}

export function regionOf({ province, city, area }: RegionNames): string {
  return `${province}-${city}-${area}`;
}

/** The three names of a region "province-city-district". */
export function namesOf(region: string): RegionNames {
  const [province = '', city = '', area = ''] = region.split('-');
  return { province, city, area };
}

/** What a place picked on the map fills in: the region's names and the detail (town, then road and number). */
export function fromMapAddress(place: MapAddress): (RegionNames & { address: string }) | undefined {
  const parts = place.addressComponent;
  if (!parts) return undefined;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    province: text(parts.province),
    city: text(parts.city),
    area: text(parts.county),
    address: text(parts.town) + text(parts.address),
  };
}

/** The form of an edited record: the switch is on only for the text "1". */
export function formOf(record: Partial<CustomerAddress>): AddressForm {
  return {
    id: record.id ?? '',
    consignee: record.consignee ?? '',
    phone: record.phone ?? '',
    region: record.region ?? '',
    address: record.address ?? '',
    isDefault: record.isDefault === '1',
  };
}
