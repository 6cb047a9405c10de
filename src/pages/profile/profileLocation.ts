import { showToast } from '../../kit';
import { devLog } from '../../kit/devLog';
import { errorText } from '../../kit/failures';
import type { DevicePosition } from '../../platform/location';
import { readStoredAddress, readStoredLocation, storeLocation } from '../../store/SessionStore';
import { uploadLocation } from './api';
import type { FormPickers } from './formPickers';

// Where she lives on the profile form: from the device's position where it can be, else from the
// address picker.

export const pickCityText = '请选择城市';

const municipalities = ['北京市', '上海市', '重庆市', '天津市', '香港特别行政区', '澳门特别行政区'];

/** The part of the profile form the place works on. */
export interface PlaceForm {
  readonly uid: string;
  province: string;
  city: string;
  district: string;
  changed: boolean;
  /** Takes a picked place by `takePickedPlace`. */
  onCityPicked(province: string, city: string, district: string): void;
}

export interface PlaceSources {
  position: () => Promise<DevicePosition | null>;
  pickers: Pick<FormPickers, 'pickAddress'>;
}

export async function pickLocation(form: PlaceForm, sources: PlaceSources): Promise<void> {
  if (form.province === '' || form.city === '') {
    const position = await sources.position();
    if (position) {
      const stored = readStoredLocation();
      if (stored && stored.latitude === position.latitude && stored.longitude === position.longitude) {
        const address = readStoredAddress();
        if (address) {
          form.province = address.province;
          form.city = address.city;
          form.district = address.district;
          return;
        }
      } else {
        storeLocation(position.latitude, position.longitude);
        let place;
        try {
          place = await uploadLocation(form.uid, position.latitude, position.longitude);
        } catch (error) {
          // The position is stored: the next tap with it goes to the stored address or the picker.
          devLog(errorText(error));
          return;
        }
        if (place) {
          form.onCityPicked(place.province, place.city, place.district);
          return;
        }
      }
    }
  }
  const picked = await sources.pickers.pickAddress('选择您的所在地', {
    province: form.province,
    city: form.city,
    district: form.district,
  });
  if (picked) form.onCityPicked(picked.province, picked.city, picked.district);
}

/** A municipality is its own city; a province without a city is refused with a prompt. */
export function takePickedPlace(
  form: PlaceForm,
  province: string,
  pickedCity: string,
  district: string,
): void {
  let city = pickedCity;
  if (municipalities.includes(province)) {
    city = province.includes('香港') ? '香港' : province.includes('澳门') ? '澳门' : province;
  }
  if (city === '全部') {
    showToast(pickCityText);
    return;
  }
  if (province === form.province && city === form.city && district === form.district) return;
  form.changed = true;
  form.province = province;
  form.city = city;
  form.district = district;
}
