/** Why a driver goes off line, as stored in "last_offline_reason". */
export type OfflineReasonCode = 'break' | 'fuel' | 'done_for_day' | 'other';

/** The reason sheet's tiles, in order: translation key of the text and the code it yields. */
export const OFFLINE_REASONS: readonly {
  readonly key: string;
  readonly code: OfflineReasonCode;
}[] = Object.freeze([
  { key: 'offline_reason_break', code: 'break' },
  { key: 'offline_reason_fuel', code: 'fuel' },
  { key: 'offline_reason_done', code: 'done_for_day' },
  { key: 'offline_reason_other', code: 'other' },
]);
