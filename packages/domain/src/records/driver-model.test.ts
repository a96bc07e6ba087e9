import { describe, expect, it } from 'vitest';
import { DriverModel } from './driver-model';
import { LocationModel } from './location-model';

const NOW = 1_720_000_000_000;

const fullDoc = {
  phone: '+919800000002',
  name: 'Ravi Patil',
  photo_url: 'https://example.test/ravi.jpg',
  city: 'Baramati',
  vehicle_type: 'tractor',
  vehicle_number: 'MH42AB0001',
  vehicle_model: 'Mahindra 575',
  license_number: 'MH4220190001234',
  license_front_url: 'data:image/jpeg;base64,AAA',
  license_back_url: 'data:image/jpeg;base64,BBB',
  aadhar_number: '234567890124',
  aadhar_front_url: 'data:image/jpeg;base64,CCC',
  aadhar_back_url: 'data:image/jpeg;base64,DDD',
  rc_front_url: 'data:image/jpeg;base64,EEE',
  rejection_reason: 'Blurred licence photo',
  approval_status: 'rejected',
  is_online: true,
  current_location: { lat: 18.15, lng: 74.58, heading: 270 },
  rating: 4.7,
  total_rides: 12,
  total_earnings: 3450.5,
  fcm_token: 'tok',
  bank_account: '0001 2345',
  upi_id: 'ravi@upi',
  is_active: false,
  created_at: 1_700_000_000_000,
};

const ALL_KEYS = Object.keys(fullDoc);
const ALWAYS_KEYS = [
  'phone',
  'name',
  'vehicle_type',
  'vehicle_number',
  'vehicle_model',
  'license_number',
  'aadhar_number',
  'approval_status',
  'is_online',
  'rating',
  'total_rides',
  'total_earnings',
  'is_active',
  'created_at',
];

describe('DriverModel.fromMap', () => {
  it('reads a document holding only the phone with every default', () => {
    const driver = DriverModel.fromMap('d1', { phone: '+91980' }, NOW);
    expect(driver).toMatchObject({
      id: 'd1',
      phone: '+91980',
      name: '',
      photoUrl: null,
      city: null,
      vehicleType: 'bike',
      vehicleNumber: '',
      vehicleModel: '',
      licenseNumber: '',
      aadharNumber: '',
      rejectionReason: null,
      approvalStatus: 'pending',
      isOnline: false,
      currentLocation: null,
      rating: 5,
      totalRides: 0,
      totalEarnings: 0,
      upiId: null,
      isActive: true,
      createdAt: NOW,
    });
  });

  it.each([
    [{}, '"phone" must be a string, got nothing'],
    [{ phone: null }, '"phone" must be a string, got null'],
    [{ phone: 919800000002 }, '"phone" must be a string, got 919800000002'],
    [{ phone: 'p', total_rides: 3.5 }, '"total_rides" must be an integer, got 3.5'],
    [{ phone: 'p', rating: '4.5' }, '"rating" must be a number, got "4.5"'],
    [
      { phone: 'p', current_location: 'Baramati' },
      '"current_location" must be a map, got "Baramati"',
    ],
    [
      { phone: 'p', current_location: { lat: 1, lng: [] } },
      '"current_location.lng" must be a number, got an array',
    ],
  ])('refuses %o', (doc, message) => {
    expect(() => DriverModel.fromMap('d1', doc, NOW)).toThrow(`drivers/d1: ${message}`);
  });

  it.each([
    ['approval_status "Approved"', { approval_status: 'Approved' }, 'approvalStatus', 'pending'],
    ['approval_status "approved"', { approval_status: 'approved' }, 'approvalStatus', 'approved'],
    ['rating stored as the integer 4', { rating: 4 }, 'rating', 4],
    // a stored 3.0 arrives as the number 3 and cannot be refused
    ['total_rides stored as 3.0', { total_rides: 3.0 }, 'totalRides', 3],
    ['is_active stored as null', { is_active: null }, 'isActive', true],
    ['created_at stored as null', { created_at: null }, 'createdAt', NOW],
  ] as const)('reads %s', (_label, doc, field, value) => {
    expect(DriverModel.fromMap('d1', { phone: 'p', ...doc }, NOW)[field]).toBe(value);
  });

  it('reads the current location as a nested record', () => {
    const driver = DriverModel.fromMap('d1', fullDoc, NOW);
    expect(driver.currentLocation).toEqual(
      new LocationModel({ lat: 18.15, lng: 74.58, heading: 270 }),
    );
  });
});

describe('DriverModel.toMap', () => {
  it('writes every key in the fixed order when all are set', () => {
    const map = DriverModel.fromMap('d1', fullDoc, NOW).toMap();
    expect(Object.keys(map)).toEqual(ALL_KEYS);
    expect(map).toEqual(fullDoc);
  });

  it('leaves out the optional keys that are not set', () => {
    const map = DriverModel.fromMap('d1', { phone: 'p' }, NOW).toMap();
    expect(Object.keys(map)).toEqual(ALWAYS_KEYS);
    expect(map.created_at).toBe(NOW);
  });

  it('writes the creation time as whole milliseconds', () => {
    const driver = new DriverModel({
      ...DriverModel.fromMap('d1', { phone: 'p' }, NOW),
      createdAt: NOW + 0.75,
    });
    expect(driver.toMap().created_at).toBe(NOW);
  });

  it.each([
    ['a full driver', fullDoc],
    ['a minimal driver', { phone: 'p' }],
  ])('reads back %s unchanged', (_label, doc) => {
    const driver = DriverModel.fromMap('d1', doc, NOW);
    expect(DriverModel.fromMap('d1', driver.toMap(), 0)).toEqual(driver);
  });
});

describe('DriverModel.copyWith', () => {
  const driver = DriverModel.fromMap('d1', fullDoc, NOW);

  it.each([
    ['rejectionReason: null clears the reason', { rejectionReason: null }, 'rejectionReason', null],
    ['an absent rejectionReason keeps it', {}, 'rejectionReason', 'Blurred licence photo'],
    [
      'rejectionReason: undefined keeps it',
      { rejectionReason: undefined },
      'rejectionReason',
      'Blurred licence photo',
    ],
    [
      'a new rejectionReason replaces it',
      { rejectionReason: 'Expired' },
      'rejectionReason',
      'Expired',
    ],
    ['name: null keeps the name', { name: null }, 'name', 'Ravi Patil'],
    ['a new name replaces it', { name: 'Ravi P.' }, 'name', 'Ravi P.'],
    [
      'photoUrl: null keeps the photo',
      { photoUrl: null },
      'photoUrl',
      'https://example.test/ravi.jpg',
    ],
    [
      'approvalStatus: null keeps the status',
      { approvalStatus: null },
      'approvalStatus',
      'rejected',
    ],
    [
      'a new approvalStatus replaces it',
      { approvalStatus: 'approved' },
      'approvalStatus',
      'approved',
    ],
    ['upiId: null keeps the UPI id', { upiId: null }, 'upiId', 'ravi@upi'],
    ['a new upiId replaces it', { upiId: 'ravi@bank' }, 'upiId', 'ravi@bank'],
  ] as const)('%s', (_label, options, field, value) => {
    expect(driver.copyWith(options)[field]).toBe(value);
  });

  it('carries every other field over', () => {
    const approved = driver.copyWith({ approvalStatus: 'approved', rejectionReason: null });
    expect({
      ...approved,
      approvalStatus: 'rejected',
      rejectionReason: 'Blurred licence photo',
    }).toEqual({ ...driver });
    expect(driver.approvalStatus).toBe('rejected');
  });

  it('writes no rejection reason once it is cleared', () => {
    expect(driver.copyWith({ rejectionReason: null }).toMap()).not.toHaveProperty(
      'rejection_reason',
    );
  });
});
