import type { CardEntry } from '#/zelt_nano/page/lumo/lumo_links';
import type { SickTab } from '#/zelt_nano/page/lumo/sick_records_model';

/** The mine tab's controls that lead to the partner services. */
export type PartnerControl =
  'all' | 'outpatient' | 'inpatient' | 'emergency' | 'upload' | 'callBack';

/** Where a control leads: the trial notice, the log-in, the binding or the service itself. */
export type PartnerTarget =
  | { kind: 'notice' }
  | { kind: 'signUp' }
  | { kind: 'idCard'; entry: CardEntry }
  | { kind: 'records'; tab: SickTab }
  | { kind: 'upload' }
  | { kind: 'doctorList' };

export interface PartnerGateState {
  isTemporaryAccount: boolean;
  hasToken: boolean;
  /** The bound resident ID number of the user the tab was drawn with; "" when none. */
  userIdcard: string | null;
}

const TABS: Record<'all' | 'outpatient' | 'inpatient' | 'emergency', SickTab> = {
  all: 0,
  outpatient: 1,
  inpatient: 2,
  emergency: 3,
};

/**
 * The gate of the partner services, first match wins: a trial account gets the notice, a
 * visitor the log-in; the upload and the call-back also need a bound ID card.
 */
export function partnerGate(control: PartnerControl, state: PartnerGateState): PartnerTarget {
  if (state.isTemporaryAccount) return { kind: 'notice' };
  if (!state.hasToken) return { kind: 'signUp' };
  const bound = state.userIdcard !== '';
  if (control === 'upload') return bound ? { kind: 'upload' } : { kind: 'idCard', entry: 1 };
  if (control === 'callBack') return bound ? { kind: 'doctorList' } : { kind: 'idCard', entry: 0 };
  return { kind: 'records', tab: TABS[control] };
}
