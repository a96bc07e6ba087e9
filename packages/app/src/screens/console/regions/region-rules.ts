import { RegionModel, RegionType } from '@kelvano/domain';

/** The ids chosen in the three pickers; null when none. */
export interface RegionSelection {
  readonly stateId: string | null;
  readonly cityId: string | null;
  readonly villageId: string | null;
}

export const NO_SELECTION: RegionSelection = Object.freeze({
  stateId: null,
  cityId: null,
  villageId: null,
});

/** What the tab shows for one list of regions. */
export interface RegionView {
  readonly states: readonly RegionModel[];
  /** Empty while no state is chosen. */
  readonly cities: readonly RegionModel[];
  /** Empty while no city is chosen. */
  readonly villages: readonly RegionModel[];
  /** The selection with every id no longer offered cleared. */
  readonly selection: RegionSelection;
}

const byName = (a: RegionModel, b: RegionModel) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

function level(
  regions: readonly RegionModel[],
  type: RegionType,
  parentId: string | null,
): RegionModel[] {
  return regions
    .filter((r) => r.type === type && (type === RegionType.state || r.parentId === parentId))
    .sort(byName);
}

const kept = (options: readonly RegionModel[], id: string | null) =>
  id !== null && options.some((r) => r.id === id) ? id : null;

/**
 * The three linked levels: cities of the chosen state, villages of the chosen city, each by
 * name (code unit order). A chosen id that left its level is cleared, and so is every level
 * below it.
 */
export function regionView(
  regions: readonly RegionModel[],
  selection: RegionSelection,
): RegionView {
  const states = level(regions, RegionType.state, null);
  const stateId = kept(states, selection.stateId);
  const cities = stateId === null ? [] : level(regions, RegionType.city, stateId);
  const cityId = kept(cities, selection.cityId);
  const villages = cityId === null ? [] : level(regions, RegionType.village, cityId);
  const villageId = kept(villages, selection.villageId);
  return { states, cities, villages, selection: { stateId, cityId, villageId } };
}

/** Choosing a region of a level clears the levels below it. */
export function select(
  selection: RegionSelection,
  type: RegionType,
  id: string | null,
): RegionSelection {
  switch (type) {
    case RegionType.state:
      return { stateId: id, cityId: null, villageId: null };
    case RegionType.city:
      return { ...selection, cityId: id, villageId: null };
    case RegionType.village:
      return { ...selection, villageId: id };
  }
}

/** "State", "City", "Village". */
export function levelWord(type: RegionType): string {
  return type.charAt(0).toUpperCase() + type.slice(1);
}

/** A region as a picker lists it: the name, and " (disabled)" when booking is off there. */
export function optionLabel(region: RegionModel): string {
  return region.enabled ? region.name : `${region.name} (disabled)`;
}

/** "Select state". */
export const selectHint = (type: RegionType) => `Select ${type}`;
/** The state card when there are no states (the other levels are typed, never empty pickers). */
export const NO_STATES_YET = 'No states added yet';
/** "Type or pick a city". */
export const typeOrPickHint = (type: RegionType) => `Type or pick a ${type}`;

export const NO_STATES_HINT =
  'Nothing is restricted by default across India - add a state below only if you need to enable/disable service in specific states, cities or villages.';

/** The suggestions under a city or village field. */
export interface Suggestions {
  readonly matches: readonly RegionModel[];
  /** The trimmed text to offer as a new region, or null when it names an existing one. */
  readonly addName: string | null;
}

const sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * All regions of the level for an empty text, else those whose name contains it (ignoring
 * case); the add entry when the trimmed text names no region of the level.
 */
export function suggestionsFor(options: readonly RegionModel[], text: string): Suggestions {
  const trimmed = text.trim();
  const needle = trimmed.toLowerCase();
  if (needle === '') return { matches: options, addName: null };
  return {
    matches: options.filter((r) => r.name.toLowerCase().includes(needle)),
    addName: options.some((r) => sameName(r.name, trimmed)) ? null : trimmed,
  };
}

/** The add entry's text: Add "Vinchur". */
export const addSuggestionText = (name: string) => `Add "${name}"`;

/** What the keyboard's done key does with the typed text. */
export type DoneAction =
  | { readonly kind: 'none' }
  | { readonly kind: 'select'; readonly id: string }
  | { readonly kind: 'create'; readonly name: string };

export function doneKeyAction(options: readonly RegionModel[], text: string): DoneAction {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'none' };
  const existing = options.find((r) => sameName(r.name, trimmed));
  return existing !== undefined
    ? { kind: 'select', id: existing.id }
    : { kind: 'create', name: trimmed };
}

/**
 * A new, enabled region created now. The store assigns the id, so the record's own is empty and
 * never written.
 */
export function newRegion(
  name: string,
  type: RegionType,
  parentId: string | null,
  nowMs: number,
): RegionModel {
  return new RegionModel({
    id: '',
    name: name.trim(),
    type,
    parentId,
    enabled: true,
    createdAt: nowMs,
  });
}

/** The parent a new region of the level goes under: the chosen state for a city, city for a village. */
export function parentFor(type: RegionType, selection: RegionSelection): string | null {
  if (type === RegionType.city) return selection.stateId;
  if (type === RegionType.village) return selection.cityId;
  return null;
}

/** The add-state dialog's name, or null when it leaves nothing to add (the dialog stays open). */
export function stateNameToAdd(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The delete confirmation of a region. */
export interface DeleteConfirmation {
  readonly title: string;
  readonly message: string;
  /** False: only "Cancel" is offered. */
  readonly canDelete: boolean;
}

/** A region anything still points to as its parent cannot be deleted. */
export function deleteConfirmation(
  region: RegionModel,
  regions: readonly RegionModel[],
): DeleteConfirmation {
  const title = `Delete ${region.name}?`;
  return regions.some((r) => r.parentId === region.id)
    ? {
        title,
        message: `This ${region.type} still has entries under it. Delete those first.`,
        canDelete: false,
      }
    : { title, message: 'This cannot be undone.', canDelete: true };
}

/** The line beside a chosen region's switch. */
export function bookingText(enabled: boolean): string {
  return enabled ? 'Booking allowed here' : 'Disabled - booking blocked in this area';
}
