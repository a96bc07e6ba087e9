/*
 * Follows an issue report from the typed text to the stored ticket and the calls made on the
 * screen. The submit cases share a helper that builds new fakes for each test and returns the
 * arrays they fill; a test runs one report and then compares haptic impulses, view calls and
 * written tickets. The order within those arrays is part of what is checked.
 */
import type { SupportTicketModel } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import { RecordingHaptics } from '../../platform/memory/output.memory';
import {
  chooseIssueCategory,
  DEFAULT_ISSUE_CATEGORY,
  driverTicket,
  ISSUE_CATEGORIES,
  issueDescription,
  submitIssueReport,
} from './report-rules';

describe('the issue report', () => {
  it.each([
    ['\n\n  The customer was rude.\nTwice.  \n\n', 'The customer was rude.\nTwice.'],
    ['Wrong fare', 'Wrong fare'],
    ['  \n\t ', null],
    ['', null],
  ])('sends the description %j as %j', (typed, sent) => {
    expect(issueDescription(typed)).toBe(sent);
  });

  it('starts on the first of the six categories', () => {
    expect(ISSUE_CATEGORIES).toHaveLength(6);
    expect(ISSUE_CATEGORIES[0]).toBe(DEFAULT_ISSUE_CATEGORY);
    expect(ISSUE_CATEGORIES.at(-1)).toBe('Other');
  });

  it('writes an open driver ticket about the ride, without key or note', () => {
    const ticket = driverTicket({
      ride: { id: 'ride-7' },
      driver: { id: 'seed-driver-bike-1', name: 'Ramesh' },
      category: 'Safety concern',
      description: 'Brakes',
      nowMs: 1_700_000_000_000,
    });
    expect(ticket.id).toBe('');
    // The empty id and the null adminNote set by driverTicket must stay out of the stored map;
    // toEqual fails on an extra key that holds either value.
    expect(ticket.toMap()).toEqual({
      ride_id: 'ride-7',
      raised_by_role: 'driver',
      raised_by_id: 'seed-driver-bike-1',
      raised_by_name: 'Ramesh',
      category: 'Safety concern',
      description: 'Brakes',
      status: 'open',
      created_at: 1_700_000_000_000,
    });
  });
});

describe("the report screen's haptic feedback", () => {
  function submitting(options: { fails?: boolean; goneAt?: 'write' } = {}) {
    const haptics = new RecordingHaptics();
    const written: SupportTicketModel[] = [];
    const seen: string[] = [];
    let shown = true;
    const store = {
      // The impulses are copied at the moment of the call. Looking at them only after the run
      // could not show that the first one came before the write.
      async createSupportTicket(ticket: SupportTicketModel) {
        // what the driver felt by the time the ticket left
        seen.push(...haptics.impacts);
        // Hides the screen while the write is under way, so isShown() is already false when the
        // submit code resumes. The ticket is still stored.
        if (options.goneAt === 'write') shown = false;
        if (options.fails) throw new Error('store unreachable');
        written.push(ticket);
      },
    };
    const view = {
      states: [] as string[],
      isShown: () => shown,
      // Records true as "submitting" and false as "form", so a finished run reads submitting, form
      // and then the outcome.
      setSubmitting: (on: boolean) => view.states.push(on ? 'submitting' : 'form'),
      showSubmitted: () => view.states.push('submitted'),
      askForDescription: () => view.states.push('asked'),
      showFailure: () => view.states.push('failure'),
    };
    const deps = { haptics, clock: { nowMs: () => 1_700_000_000_000 }, log: { debug() {} }, store };
    // DRIVER is declared further down, which works because a default is evaluated when run is
    // called, after the describe body has finished. An explicit null stays null, since defaults
    // replace only undefined.
    const run = (text: string, driver: { id: string; name: string } | null = DRIVER) =>
      submitIssueReport(deps, { ride: { id: 'ride-7' }, driver, category: 'Other', text }, view);
    return { haptics, written, seen, view, run };
  }
  const DRIVER = { id: 'seed-driver-bike-1', name: 'Ramesh' };

  // Tapping the chosen chip again does not clear it: both the tap and the choice are repeated.
  it('gives a light tap for every chip tapped, the chosen one too, and chooses it', () => {
    const haptics = new RecordingHaptics();
    const chosen: string[] = [];
    chooseIssueCategory(haptics, 'Safety concern', (name) => chosen.push(name));
    chooseIssueCategory(haptics, 'Safety concern', (name) => chosen.push(name));
    expect(haptics.impacts).toEqual(['light', 'light']);
    expect(chosen).toEqual(['Safety concern', 'Safety concern']);
  });

  // In the last case one ticket is written although the states stop at "submitting": once the
  // screen is gone, neither the view nor the haptics are called again.
  it.each([
    [
      'a stored report: one as it is sent, one once stored',
      {},
      ['medium', 'medium'],
      ['submitting', 'form', 'submitted'],
      1,
    ],
    [
      'a refused write: only the first',
      { fails: true },
      ['medium'],
      ['submitting', 'form', 'failure'],
      0,
    ],
    [
      'a screen closed during the write: only the first',
      { goneAt: 'write' as const },
      ['medium'],
      ['submitting'],
      1,
    ],
  ])('medium impulses for %s', async (_case, options, impacts, states, writes) => {
    const s = submitting(options);
    await s.run('  Brakes  ');
    expect(s.seen).toEqual(['medium']);
    expect(s.haptics.impacts).toEqual(impacts);
    expect(s.view.states).toEqual(states);
    expect(s.written).toHaveLength(writes);
  });

  // Both cases end before setSubmitting. Blank text makes the view ask for a description, while a
  // missing driver leaves the view untouched.
  it.each([
    ['a blank description', ' \n ', DRIVER, ['asked']],
    ['no driver in the session', 'Brakes', null, []],
  ])('gives no impulse and writes nothing for %s', async (_case, text, driver, states) => {
    const s = submitting();
    await s.run(text, driver);
    expect(s.haptics.impacts).toEqual([]);
    expect(s.view.states).toEqual(states);
    expect(s.written).toEqual([]);
  });

  it('sends the report when the device cannot vibrate', async () => {
    const s = submitting();
    // The submit code swallows a synchronous throw as well as a rejected promise from the haptics,
    // so the states match those of a normal run.
    s.haptics.fail = true;
    await s.run('Brakes');
    expect(s.written.map((t) => t.description)).toEqual(['Brakes']);
    expect(s.view.states).toEqual(['submitting', 'form', 'submitted']);
  });
});
