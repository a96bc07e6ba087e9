/*
 * Checks the rules behind the region picker as plain function calls over one small tree: two
 * states, three cities and two villages. The cases follow the picker's work, from the options and
 * the surviving selection through typing and creating to the refusal of a delete and the wording.
 * The shared regions are told apart by object identity when a case removes one from the list, so
 * tests must filter the same constants rather than build equal copies.
 */
import { RegionModel, type RegionType } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import {
  addSuggestionText,
  bookingText,
  deleteConfirmation,
  doneKeyAction,
  NO_SELECTION,
  newRegion,
  optionLabel,
  parentFor,
  regionView,
  select,
  selectHint,
  stateNameToAdd,
  suggestionsFor,
  typeOrPickHint,
} from './region-rules';

/**
 * The defaults describe an enabled region without a parent, so a state needs no more than its id,
 * name and type.
 */
const region = (
  id: string,
  name: string,
  type: RegionType,
  parentId: string | null = null,
  enabled = true,
) => new RegionModel({ id, name, type, parentId, enabled, createdAt: 1 });

const MH = region('mh', 'Maharashtra', 'state');
/**
 * The one disabled region, needed for the "(disabled)" suffix in the option labels.
 */
const GJ = region('gj', 'Gujarat', 'state', null, false);
const NASHIK = region('nsk', 'Nashik', 'city', 'mh');
const PUNE = region('pune', 'Pune', 'city', 'mh');
const AHMEDABAD = region('amd', 'Ahmedabad', 'city', 'gj');
const VINCHUR = region('vin', 'Vinchur', 'village', 'nsk');
/**
 * The lower-case initial matters: code units place "V" (86) before "o" (111), whereas an
 * alphabetical order that ignores case would put ozar first.
 */
const ozar = region('ozar', 'ozar', 'village', 'nsk');
/**
 * Listed in neither name nor level order, so a sorted result must come from `regionView` itself.
 */
const ALL = [PUNE, VINCHUR, MH, ozar, NASHIK, AHMEDABAD, GJ];

const names = (regions: readonly RegionModel[]) => regions.map((r) => r.name);

describe('regionView', () => {
  it('offers states, the chosen state’s cities and the chosen city’s villages, by name', () => {
    const view = regionView(ALL, { stateId: 'mh', cityId: 'nsk', villageId: 'vin' });
    expect(names(view.states)).toEqual(['Gujarat', 'Maharashtra']);
    expect(names(view.cities)).toEqual(['Nashik', 'Pune']);
    // code unit order: upper-case initials first
    expect(names(view.villages)).toEqual(['Vinchur', 'ozar']);
    expect(view.selection).toEqual({ stateId: 'mh', cityId: 'nsk', villageId: 'vin' });
  });

  it('offers no cities before a state is chosen, and no villages before a city is', () => {
    // `toMatchObject` looks at the two named lists and ignores the states, which are offered even
    // without a choice.
    expect(regionView(ALL, NO_SELECTION)).toMatchObject({ cities: [], villages: [] });
    expect(regionView(ALL, { ...NO_SELECTION, stateId: 'mh' }).villages).toEqual([]);
  });

  it.each([
    [
      'the chosen city was deleted',
      ALL.filter((r) => r !== NASHIK),
      { stateId: 'mh', cityId: null, villageId: null },
    ],
    ['the chosen state was deleted', ALL.filter((r) => r !== MH), NO_SELECTION],
    [
      'the chosen village was deleted',
      ALL.filter((r) => r !== VINCHUR),
      { stateId: 'mh', cityId: 'nsk', villageId: null },
    ],
  ])('clears what is gone when %s', (_what, regions, selection) => {
    // Clearing runs downwards. Without Maharashtra, Nashik and Vinchur are still in the list, yet
    // their ids go too because the level above is gone; without Vinchur, the state and city stay
    // chosen.
    const view = regionView(regions, { stateId: 'mh', cityId: 'nsk', villageId: 'vin' });
    expect(view.selection).toEqual(selection);
  });

  it('does not keep a city chosen under another state', () => {
    // Nashik exists here, but its parent is "mh" and not the chosen "gj", so being in the list is
    // not enough to stay selected.
    expect(
      regionView(ALL, { stateId: 'gj', cityId: 'nsk', villageId: null }).selection.cityId,
    ).toBeNull();
  });
});

describe('select', () => {
  const chosen = { stateId: 'mh', cityId: 'nsk', villageId: 'vin' };
  it.each([
    ['state', 'gj', { stateId: 'gj', cityId: null, villageId: null }],
    ['city', 'pune', { stateId: 'mh', cityId: 'pune', villageId: null }],
    ['village', 'ozar', { stateId: 'mh', cityId: 'nsk', villageId: 'ozar' }],
  ] as const)('choosing a %s clears the levels below it', (type, id, next) => {
    expect(select(chosen, type, id)).toEqual(next);
  });
});

describe('suggestionsFor', () => {
  const cities = [NASHIK, PUNE];
  it.each([
    ['', ['Nashik', 'Pune'], null],
    ['   ', ['Nashik', 'Pune'], null],
    ['NA', ['Nashik'], 'NA'],
    ['  e  ', ['Pune'], 'e'],
    ['nashik', ['Nashik'], null],
    ['Sinnar ', [], 'Sinnar'],
  ])('for "%s" suggests %j and adds %s', (text, matches, addName) => {
    // Text is trimmed and matched anywhere in the name, ignoring case: "  e  " finds Pune but not
    // Nashik. The add entry disappears for blank text and for a full match, so "nashik" offers no
    // addition while the partial "NA" does, in the case it was typed.
    const suggestions = suggestionsFor(cities, text);
    expect(names(suggestions.matches)).toEqual(matches);
    expect(suggestions.addName).toBe(addName);
  });

  it('writes the add entry with the name in double quotes', () => {
    expect(addSuggestionText('Sinnar')).toBe('Add "Sinnar"');
  });
});

describe('doneKeyAction', () => {
  it.each([
    ['', { kind: 'none' }],
    ['  ', { kind: 'none' }],
    ['nashik', { kind: 'select', id: 'nsk' }],
    [' PUNE ', { kind: 'select', id: 'pune' }],
    ['  Sinnar  ', { kind: 'create', name: 'Sinnar' }],
  ])('on "%s" does %j', (text, action) => {
    // Spaces and case are ignored when looking for an existing name, which keeps " PUNE " from
    // becoming a second Pune. A created name loses its outer spaces but keeps its case.
    expect(doneKeyAction([NASHIK, PUNE], text)).toEqual(action);
  });
});

describe('new regions', () => {
  it('creates an enabled region now, under the given parent, with the trimmed name', () => {
    // Compares the stored form, whose keys are in snake case and which has no id. The time is
    // passed in, so it can be checked exactly.
    expect(newRegion('  Sinnar ', 'city', 'mh', 1_700_000_000_000).toMap()).toEqual({
      name: 'Sinnar',
      type: 'city',
      parent_id: 'mh',
      enabled: true,
      created_at: 1_700_000_000_000,
    });
  });

  it.each([
    ['state', null],
    ['city', 'mh'],
    ['village', 'nsk'],
  ] as const)('puts a new %s under %s', (type, parent) => {
    // The village id in this selection goes unused, since a parent lies one level above the new
    // region and no level lies below a village.
    expect(parentFor(type, { stateId: 'mh', cityId: 'nsk', villageId: 'vin' })).toBe(parent);
  });

  it.each([
    ['', null],
    ['   ', null],
    ['  Goa ', 'Goa'],
  ])('the add-state dialog adds "%s" as %s', (text, name) => {
    expect(stateNameToAdd(text)).toBe(name);
  });
});

describe('deleteConfirmation', () => {
  it.each([
    [
      MH,
      'Delete Maharashtra?',
      'This state still has entries under it. Delete those first.',
      false,
    ],
    [NASHIK, 'Delete Nashik?', 'This city still has entries under it. Delete those first.', false],
    [PUNE, 'Delete Pune?', 'This cannot be undone.', true],
    [VINCHUR, 'Delete Vinchur?', 'This cannot be undone.', true],
  ])('for %s: "%s" "%s", delete offered: %s', (target, title, message, canDelete) => {
    // Maharashtra and Nashik are parents in `ALL`, while nothing names Pune or Vinchur as its
    // parent. The level word in the refusal comes from the region's own type.
    expect(deleteConfirmation(target, ALL)).toEqual({ title, message, canDelete });
  });

  it('refuses a state whose only city is all that is under it', () => {
    const state = region('goa', 'Goa', 'state');
    const lone = [state, region('pj', 'Panaji', 'city', 'goa')];
    // One child is enough to refuse. In the second list the state stands alone, and it does not
    // count as an entry under itself.
    expect(deleteConfirmation(state, lone).canDelete).toBe(false);
    expect(deleteConfirmation(state, [state]).canDelete).toBe(true);
  });
});

describe('the picker texts', () => {
  it.each([
    ['state', 'Select state', 'Type or pick a state'],
    ['city', 'Select city', 'Type or pick a city'],
    ['village', 'Select village', 'Type or pick a village'],
  ] as const)('%s: "%s", "%s"', (type, hint, typeHint) => {
    // Both hints take the level word in lower case, unlike the chip-like headings that start with
    // a capital.
    expect([selectHint(type), typeOrPickHint(type)]).toEqual([hint, typeHint]);
  });

  it.each([
    [GJ, 'Gujarat (disabled)'],
    [MH, 'Maharashtra'],
  ])('lists %s as "%s"', (r, label) => {
    expect(optionLabel(r)).toBe(label);
  });

  it.each([
    [true, 'Booking allowed here'],
    [false, 'Disabled - booking blocked in this area'],
  ])('enabled %s reads "%s"', (enabled, text) => {
    expect(bookingText(enabled)).toBe(text);
  });
});
