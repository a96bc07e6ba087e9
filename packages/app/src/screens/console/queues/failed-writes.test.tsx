// @vitest-environment happy-dom
import {
  PricingModel,
  PromoCodeModel,
  SupportTicketModel,
  WithdrawalRequestModel,
} from '@kelvano/domain';
import { act, createElement, type ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// the kit's elements do not run in this DOM; plain stand-ins keep the screens' wiring in view
vi.mock('@ionic/react', async () => {
  const { createElement: h } = await import('react');
  type Props = { children?: ReactNode; onClick?: (e: unknown) => void; disabled?: boolean };
  const stand = (tag: string) => (props: Props) =>
    h(tag, { onClick: props.onClick, disabled: props.disabled }, props.children);
  return {
    IonButton: stand('button'),
    IonContent: stand('main'),
    IonSpinner: stand('progress'),
    IonIcon: stand('i'),
    IonDatetime: stand('div'),
  };
});
vi.mock('@ionic/core/components', () => ({ componentOnReady: () => {} }));
const errorDialogs = vi.hoisted(() => [] as Array<{ message: string; title: string }>);
// what the next confirmation answers: undefined is a cancel
const confirmations = vi.hoisted(() => ({ answer: undefined as unknown }));
vi.mock('../../../ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../ui')>()),
  showAppErrorDialog: async (message: string, title: string) => {
    errorDialogs.push({ message, title });
  },
  showDialog: async () => confirmations.answer,
}));

import { type AppScope, AppScopeProvider } from '../../../app/app-context';
import type { Stream } from '../../../platform/ports/stream';
import { mountedRootPerTest } from '../../../ui/mounted-root.test-support';
import { AdminFaresTab } from '../fares/AdminFaresTab';
import { AdminPromoCodesTab } from '../promo/AdminPromoCodesTab';
import { AdminSupportTab } from './AdminSupportTab';
import { AdminWithdrawalsTab } from './AdminWithdrawalsTab';

const NOW = 1_767_000_000_000;
const listOf = <T,>(value: T): Stream<T> => ({
  subscribe(listener) {
    listener.next(value);
    return () => {};
  },
});
const offline = () => Promise.reject(new Error('offline'));

const store = {
  getPricing: async () => PricingModel.defaults,
  updatePricing: offline,
  streamPromoCodes: () =>
    listOf([
      new PromoCodeModel({
        code: 'DIWALI20',
        discountPercent: 20,
        maxDiscount: 0,
        minFare: 0,
        enabled: true,
        usageCount: 0,
        createdAt: 1,
      }),
    ]),
  savePromoCode: offline,
  watchAllSupportTickets: () =>
    listOf([
      new SupportTicketModel({
        id: 't1',
        rideId: 'r1',
        raisedByRole: 'driver',
        raisedById: 'ravi',
        raisedByName: 'Ravi',
        category: 'Payment',
        description: 'Paid twice',
        status: 'open',
        createdAt: 1,
      }),
    ]),
  updateSupportTicketStatus: offline,
  watchAllWithdrawals: () =>
    listOf([
      new WithdrawalRequestModel({
        id: 'w1',
        driverId: 'ravi',
        driverName: 'Ravi',
        driverPhone: '+919000000002',
        amount: 250,
        upiId: 'ravi@upi',
        status: 'pending',
        requestedAt: 1,
      }),
    ]),
  updateWithdrawalStatus: vi.fn((_id: string, _status: string, _note: string | null) => offline()),
};

const mounted = mountedRootPerTest();
let logged: string[];

beforeEach(() => {
  logged = [];
  errorDialogs.length = 0;
  confirmations.answer = undefined;
  store.updateWithdrawalStatus.mockClear();
});

async function show(screen: () => ReactNode): Promise<void> {
  const scope = {
    platform: { log: { debug: (line: string) => logged.push(line) }, clock: { nowMs: () => NOW } },
    services: { store },
  } as unknown as AppScope;
  await act(async () => {
    mounted.root.render(createElement(AppScopeProvider, { value: scope }, screen()));
  });
}

const press = async (find: () => HTMLElement | undefined) => {
  const target = find();
  if (target === undefined) throw new Error('nothing to press');
  await act(async () => target.click());
};
const button = (label: string) => () =>
  [...mounted.container.querySelectorAll('button')].find((b) => b.textContent === label);

describe('a failed console write', () => {
  it.each([
    [
      'saving a fare card',
      () => createElement(AdminFaresTab),
      button('Save'),
      'AdminFaresTab._save: Error: offline',
      "Couldn't save fares",
      'Something went wrong saving these fares. Please try again.',
    ],
    [
      'switching a promo code',
      () => createElement(AdminPromoCodesTab),
      () => mounted.container.querySelector<HTMLElement>('input[role="switch"]') ?? undefined,
      'AdminPromoCodesTab._toggle: Error: offline',
      "Couldn't update promo code",
      'Something went wrong. Please try again.',
    ],
    [
      'moving a ticket on',
      () => createElement(AdminSupportTab),
      button('Resolve'),
      'AdminSupportTab._setStatus: Error: offline',
      "Couldn't update ticket",
      'Something went wrong updating this ticket. Please try again.',
    ],
  ])(
    '%s logs one line and opens the error dialog',
    async (_what, screen, target, line, title, message) => {
      await show(screen);
      await press(target);
      expect(logged).toEqual([line]);
      expect(errorDialogs).toEqual([{ title, message }]);
      // the card's controls come back for another try
      expect(mounted.container.querySelector('progress')).toBeNull();
    },
  );
});

describe('a withdrawal confirmation', () => {
  it('writes nothing when cancelled', async () => {
    await show(() => createElement(AdminWithdrawalsTab));
    await press(button('Reject'));
    expect(store.updateWithdrawalStatus).not.toHaveBeenCalled();
    expect(logged).toEqual([]);
  });

  it.each([
    ['  Wrong UPI ID  ', 'Wrong UPI ID'],
    ['   ', null],
  ])(
    'rejects with the reason "%s" stored as %s; a failure is logged and shown',
    async (reason, note) => {
      confirmations.answer = { reason };
      await show(() => createElement(AdminWithdrawalsTab));
      await press(button('Reject'));
      expect(store.updateWithdrawalStatus).toHaveBeenCalledWith('w1', 'rejected', note);
      expect(logged).toEqual(['AdminWithdrawalsTab._setStatus: Error: offline']);
      expect(errorDialogs).toEqual([
        {
          title: "Couldn't update request",
          message: 'Something went wrong updating this withdrawal request. Please try again.',
        },
      ]);
    },
  );
});
