import { describe, expect, it } from 'vitest';
import { UserModel } from './user-model';

const NOW = 1_720_000_000_000;

describe('UserModel.fromMap', () => {
  it.each([
    [
      'the stored name',
      { name: 'Sunita Jadhav', first_name: 'S', last_name: 'J' },
      'Sunita Jadhav',
    ],
    [
      'first and last name when the name is empty',
      { name: '', first_name: 'Sunita', last_name: 'Jadhav' },
      'Sunita Jadhav',
    ],
    [
      'the first name alone when there is no last name',
      { name: '', first_name: 'Sunita' },
      'Sunita',
    ],
    ['the last name alone when there is no first name', { last_name: 'Jadhav' }, 'Jadhav'],
    ['the parts trimmed', { name: null, first_name: '  Sunita ', last_name: ' ' }, 'Sunita'],
    ['"" when no name is stored', {}, ''],
  ])('shows %s', (_label, doc, name) => {
    expect(UserModel.fromMap('u1', { phone: 'p', ...doc }, NOW).name).toBe(name);
  });

  it('does not read the name parts when the stored name is used', () => {
    expect(UserModel.fromMap('u1', { phone: 'p', name: 'Sunita', first_name: 7 }, NOW).name).toBe(
      'Sunita',
    );
    expect(() => UserModel.fromMap('u1', { phone: 'p', first_name: 7 }, NOW)).toThrow(
      'users/u1: "first_name" must be a string, got 7',
    );
  });

  it('reads a document holding only the phone with every default', () => {
    expect({ ...UserModel.fromMap('u1', { phone: '+9198' }, NOW) }).toEqual({
      id: 'u1',
      phone: '+9198',
      name: '',
      email: null,
      address: null,
      taluka: null,
      city: null,
      state: null,
      pincode: null,
      rating: 5,
      totalRides: 0,
      isActive: true,
      createdAt: NOW,
    });
  });

  it('reads every key of a full document', () => {
    const doc = {
      phone: '+9198',
      name: 'Sunita',
      email: 's@example.test',
      address: 'Near temple',
      taluka: 'Indapur',
      city: 'Indapur',
      state: 'Maharashtra',
      pincode: '413106',
      rating: 4,
      total_rides: 9,
      is_active: false,
      created_at: 1_700_000_000_000,
    };
    expect(UserModel.fromMap('u1', doc, NOW)).toMatchObject({
      taluka: 'Indapur',
      pincode: '413106',
      rating: 4,
      totalRides: 9,
      isActive: false,
      createdAt: 1_700_000_000_000,
    });
  });

  it('cannot read a customer without a phone', () => {
    expect(() => UserModel.fromMap('u1', { name: 'x' }, NOW)).toThrow(
      'users/u1: "phone" must be a string, got nothing',
    );
  });
});
