import { Geolocation } from '@capacitor/geolocation';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/**
 * The device's position within `timeoutMs`, asking for the permission once when it is not granted;
 * null when the service is off, the permission is refused, or no position comes in time.
 */
export async function currentPosition(timeoutMs = 2000): Promise<DevicePosition | null> {
  try {
    const permission = await Geolocation.checkPermissions();
    if (permission.location === 'denied') return null;
    if (permission.location !== 'granted') {
      // Browsers have no separate request: asking for the position is what prompts there.
      const asked = await Geolocation.requestPermissions({ permissions: ['location'] }).catch(() => null);
      if (asked !== null && asked.location !== 'granted') return null;
    }
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: timeoutMs,
      maximumAge: 0,
    });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  } catch {
    return null;
  }
}
