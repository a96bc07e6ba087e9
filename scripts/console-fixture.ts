/**
 * A district's worth of console data for the bench (not the demo seed): 10,000 customers, 1,000
 * drivers and 5,000 rides, written straight into a local backend's document engine. Driver
 * photos are file-store addresses, as registrations store them, so none travel with the lists.
 */
import type { RunningServer } from '@kelvano/server/app/server';
import type { Write } from '@kelvano/store-protocol';

export const DISTRICT = Object.freeze({ customers: 10_000, drivers: 1_000, rides: 5_000 });

const VEHICLES = ['bike', 'auto', 'car', 'parcel', 'tractor'] as const;
const STATUSES = [
  'completed',
  'completed',
  'completed',
  'cancelled',
  'searching',
  'inProgress',
  'paymentPending',
] as const;
const TOWNS = ['Nashik', 'Sinnar', 'Niphad', 'Yeola', 'Malegaon', 'Igatpuri', 'Dindori'] as const;
const DAY_MS = 86_400_000;
const BATCH = 500;

const pick = <T>(list: readonly T[], i: number): T => list[i % list.length]!;
const phone = (base: number, i: number) => `+91${String(base + i).padStart(10, '0')}`;

function customer(i: number, nowMs: number): Record<string, string | number | boolean> {
  return {
    phone: phone(7_000_000_000, i),
    name: `Customer ${i}`,
    email: `customer${i}@example.com`,
    city: pick(TOWNS, i),
    state: 'Maharashtra',
    rating: 4 + (i % 10) / 10,
    total_rides: i % 40,
    is_active: i % 50 !== 0,
    created_at: nowMs - (i % 365) * DAY_MS - i,
  };
}

function driver(i: number, nowMs: number): Record<string, string | number | boolean> {
  const id = `bench-driver-${i}`;
  const photo = (kind: string) => `/api/files/drivers/${id}/${kind}.jpg`;
  return {
    phone: phone(8_000_000_000, i),
    name: `Driver ${i}`,
    city: pick(TOWNS, i),
    vehicle_type: pick(VEHICLES, i),
    vehicle_number: `MH15AB${String(i).padStart(4, '0')}`,
    vehicle_model: 'Bajaj RE',
    license_number: `MH15${String(20_110_000_000 + i)}`,
    license_front_url: photo('license_front'),
    license_back_url: photo('license_back'),
    aadhar_number: String(234_567_000_000 + i),
    aadhar_front_url: photo('aadhar_front'),
    aadhar_back_url: photo('aadhar_back'),
    rc_front_url: photo('rc_front'),
    photo_url: photo('profile'),
    approval_status: i % 20 === 0 ? 'pending' : i % 33 === 0 ? 'rejected' : 'approved',
    is_online: i % 4 === 0,
    rating: 4 + (i % 10) / 10,
    total_rides: i % 300,
    total_earnings: (i % 300) * 110,
    is_active: i % 40 !== 0,
    upi_id: `driver${i}@upi`,
    created_at: nowMs - (i % 500) * DAY_MS - i,
  };
}

function ride(i: number, nowMs: number): Record<string, unknown> {
  const status = pick(STATUSES, i);
  const createdAt = nowMs - (i % 90) * DAY_MS - i * 1000;
  const fare = 60 + (i % 240);
  const base = {
    customer_id: `bench-customer-${i % DISTRICT.customers}`,
    customer_name: `Customer ${i % DISTRICT.customers}`,
    customer_phone: phone(7_000_000_000, i % DISTRICT.customers),
    driver_id: `bench-driver-${i % DISTRICT.drivers}`,
    driver_name: `Driver ${i % DISTRICT.drivers}`,
    driver_phone: phone(8_000_000_000, i % DISTRICT.drivers),
    vehicle_type: pick(VEHICLES, i),
    status,
    fare_estimate: fare,
    distance_km: 2 + (i % 150) / 10,
    booking_fee: 10,
    pickup: { lat: 20 + (i % 100) / 1000, lng: 73.78, address: `Stop ${i % 400}` },
    drop: { lat: 20.02, lng: 73.76 + (i % 50) / 1000, address: `Stop ${(i + 7) % 400}` },
    pickup_otp: String(1000 + (i % 9000)),
    payment_method: i % 3 === 0 ? 'upi' : 'cash',
    created_at: createdAt,
  };
  return status === 'completed'
    ? {
        ...base,
        final_fare: fare,
        is_paid: true,
        completed_at: createdAt + 1_800_000,
        // counted already: the drivers' totals above stand for these rides
        totals_counted_at: createdAt + 1_800_000,
      }
    : base;
}

/**
 * Writes the district into the server's store, 500 documents per commit. The demo seed's
 * customers count towards the 10,000: one live query's result carries at most 10,000 documents
 * on the wire, so a larger customer list could not reach the console at all.
 */
export async function writeDistrict(server: RunningServer, nowMs: number): Promise<void> {
  const writes: Write[] = [];
  const set = (path: string, data: Record<string, unknown>) =>
    writes.push({ type: 'set', path, merge: false, data } as Write);
  const seeded = server.engine.query({ collection: 'users', where: [] }).length;
  for (let i = seeded; i < DISTRICT.customers; i++) {
    set(`users/bench-customer-${i}`, customer(i, nowMs));
  }
  for (let i = 0; i < DISTRICT.drivers; i++) set(`drivers/bench-driver-${i}`, driver(i, nowMs));
  for (let i = 0; i < DISTRICT.rides; i++) set(`rides/bench-ride-${i}`, ride(i, nowMs));
  for (let i = 0; i < writes.length; i += BATCH) {
    await server.engine.commit(writes.slice(i, i + BATCH));
  }
}
