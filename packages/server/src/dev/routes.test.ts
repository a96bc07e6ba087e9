import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentEngine } from '../store/engine-api';
import { createSqliteEngine } from '../store/sqlite-engine';
import { registerDevRoutes } from './routes';

const NOW = Date.UTC(2026, 2, 7, 9, 30);
const BOOKING = {
  type: 'bike',
  pickup: { lat: 20.0135, lng: 73.8042, address: 'Ramkund Road, Panchavati' },
  drop: { lat: 19.9849, lng: 73.868 },
  fare: 64,
  payment: 'upi',
};

let engine: DocumentEngine;
let app: FastifyInstance;

beforeEach(async () => {
  engine = createSqliteEngine({ file: ':memory:' });
  app = Fastify();
  registerDevRoutes(app, { engine, now: () => NOW });
  await app.ready();
});
afterEach(async () => {
  await app.close();
  engine.close();
});

async function book(): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/dev/rides', payload: BOOKING });
  expect(res.statusCode).toBe(201);
  return res.json().rideId;
}

const errorBody = (code: string) => ({ error: { code, message: expect.any(String) } });

describe('dev routes', () => {
  it('books a ride and shows it', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/dev/rides', payload: BOOKING });
    expect(res.statusCode).toBe(201);
    const { rideId, pickupOtp } = res.json();
    const doc = await app.inject({ method: 'GET', url: `/api/dev/docs/rides/${rideId}` });
    expect(doc.statusCode).toBe(200);
    expect(doc.json()).toMatchObject({
      path: `rides/${rideId}`,
      version: 1,
      data: {
        status: 'searching',
        pickup_otp: pickupOtp,
        payment_method: 'upi',
        fare_estimate: 64,
      },
    });
  });

  it.each([
    ['malformed JSON', '{"type": ', 'application/json', 400],
    ['a JSON array', '[]', 'application/json', 400],
    ['a missing fare', JSON.stringify({ ...BOOKING, fare: undefined }), 'application/json', 400],
    ['plain text', 'bike please', 'text/plain', 400],
    ['an unsupported media type', '<ride/>', 'application/xml', 415],
    [
      'an oversized body',
      JSON.stringify({ ...BOOKING, pad: 'x'.repeat(20_000) }),
      'application/json',
      413,
    ],
  ])('refuses %s with a 4xx error body', async (_, payload, type, status) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/dev/rides',
      payload,
      headers: { 'content-type': type },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(
      errorBody(status === 413 ? 'resource-exhausted' : 'invalid-argument'),
    );
  });

  it('pays online only a ride waiting for payment', async () => {
    const rideId = await book();
    const early = await app.inject({ method: 'POST', url: `/api/dev/rides/${rideId}/pay-online` });
    expect(early.statusCode).toBe(409);
    expect(early.json()).toEqual(errorBody('failed-precondition'));

    await engine.commit([
      { type: 'update', path: `rides/${rideId}`, data: { status: 'paymentPending' } },
    ]);
    const paid = await app.inject({ method: 'POST', url: `/api/dev/rides/${rideId}/pay-online` });
    expect(paid.statusCode).toBe(200);
    expect(paid.json().data).toMatchObject({
      status: 'completed',
      is_paid: true,
      completed_at: NOW,
    });
  });

  it('cancels a ride once, with the given reason', async () => {
    const rideId = await book();
    const url = `/api/dev/rides/${rideId}/cancel`;
    const first = await app.inject({
      method: 'POST',
      url,
      payload: { reason: 'Found another ride' },
    });
    expect(first.statusCode).toBe(200);
    expect(engine.get(`rides/${rideId}`).data).toMatchObject({
      status: 'cancelled',
      cancelled_by: 'customer',
      cancellation_reason: 'Found another ride',
    });
    const again = await app.inject({ method: 'POST', url });
    expect(again.statusCode).toBe(409);
    const badReason = await app.inject({ method: 'POST', url, payload: { reason: 42 } });
    expect(badReason.statusCode).toBe(400);
  });

  it.each([
    ['POST', '/api/dev/rides/nope/pay-online', 404, 'not-found'],
    ['POST', '/api/dev/rides/nope/cancel', 404, 'not-found'],
    ['POST', '/api/dev/rides/a%2F..%2Fb/cancel', 400, 'invalid-argument'],
    ['GET', '/api/dev/docs/rides/nope', 404, 'not-found'],
    ['GET', '/api/dev/docs/rides', 400, 'invalid-argument'],
    ['GET', '/api/dev/docs/rides/a/b', 400, 'invalid-argument'],
    ['GET', '/api/dev/docs/..%2Fsecrets/x', 400, 'invalid-argument'],
    ['GET', '/api/dev/rides?status=finished', 400, 'invalid-argument'],
    ['GET', '/api/dev/rides?status=a&status=b', 400, 'invalid-argument'],
  ] as const)('%s %s answers %d %s', async (method, url, status, code) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(errorBody(code));
  });

  it('lists rides by status', async () => {
    const kept = await book();
    const cancelled = await book();
    await app.inject({ method: 'POST', url: `/api/dev/rides/${cancelled}/cancel` });
    const all = await app.inject({ method: 'GET', url: '/api/dev/rides' });
    expect(
      all
        .json()
        .rides.map((r: { id: string }) => r.id)
        .sort(),
    ).toEqual([kept, cancelled].sort());
    const searching = await app.inject({ method: 'GET', url: '/api/dev/rides?status=searching' });
    expect(searching.json()).toEqual({
      rides: [{ id: kept, data: expect.objectContaining({ status: 'searching' }) }],
    });
  });
});
