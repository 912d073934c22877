import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocationPort } from '@/platform/location/fake_location';
import { AMapLocationClient, type AMapLocationMap } from './amap_location_client';

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function setup() {
  const location = new FakeLocationPort();
  const client = new AMapLocationClient(() => location);
  const maps: AMapLocationMap[] = [];
  client.onLocationChanged.listen((m) => maps.push(m));
  return { location, client, maps };
}

describe('AMapLocationClient', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    AMapLocationClient.updatePrivacyShow(false, false);
    AMapLocationClient.updatePrivacyAgree(false);
  });

  it('answers a start before the two privacy calls with an error map and watches nothing', async () => {
    const { client, location, maps } = setup();
    AMapLocationClient.updatePrivacyShow(true, true);
    client.startLocation();
    await flush();
    expect(maps).toEqual([{ errorCode: 555570, errorInfo: 'privacy terms not agreed' }]);
    expect(location.watchers.size).toBe(0);
  });

  it('sends the newest position every 2000 ms with the SDK’s keys; satellite with a height, network without', async () => {
    const { client, location, maps } = setup();
    AMapLocationClient.updatePrivacyShow(true, true);
    AMapLocationClient.updatePrivacyAgree(true);
    client.setLocationOption({ locationInterval: 2000 });
    client.startLocation();
    location.emit({ latitude: 31, longitude: 121, altitude: 8.5 });
    await flush();
    expect(maps).toHaveLength(1);
    location.emit({ latitude: 31.1, longitude: 121.1 });
    location.emit({ latitude: 31.2, longitude: 121.2 });
    await vi.advanceTimersByTimeAsync(1999);
    expect(maps).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(maps[0]).toMatchObject({ locationType: 1, latitude: 31, longitude: 121, altitude: 8.5 });
    expect(maps[1]).toMatchObject({ locationType: 5, latitude: 31.2, longitude: 121.2, altitude: 0 });
    expect(maps[1].callbackTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The key is never part of what goes out.
    expect(JSON.stringify(maps)).not.toContain('secret');
  });

  it('turns a position error into an error map and keeps watching', async () => {
    const { client, location, maps } = setup();
    AMapLocationClient.setApiKey('secret-key');
    AMapLocationClient.updatePrivacyShow(true, true);
    AMapLocationClient.updatePrivacyAgree(true);
    client.startLocation();
    location.failWith('denied', 'User denied Geolocation');
    await flush();
    expect(maps[0]).toMatchObject({ errorCode: 12, errorInfo: 'User denied Geolocation' });
    expect(location.watchers.size).toBe(1);
    location.emit({ latitude: 1, longitude: 2, altitude: 3 });
    await flush();
    expect(maps[1]).toMatchObject({ latitude: 1 });
    client.stopLocation();
    expect(location.watchers.size).toBe(0);
    expect(JSON.stringify(maps)).not.toContain('secret');
  });
});
