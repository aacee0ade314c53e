/*
 * Checks the partner gate for one control per row against four kinds of user, comparing the target
 * without a bound card and with one.
 */
import { describe, expect, it } from 'vitest';
import { partnerGate, type PartnerControl, type PartnerTarget } from './partner_gate';

/**
 * Has a token and a card as well, so the 'notice' result shows that the trial check comes before
 * the other two.
 */
const trial = { isTemporaryAccount: true, hasToken: true, userIdcard: '11010519491231002X' };
const visitor = { isTemporaryAccount: false, hasToken: false, userIdcard: '' };
const unbound = { isTemporaryAccount: false, hasToken: true, userIdcard: '' };
const member = { ...unbound, userIdcard: '11010519491231002X' };

describe('the partner services gate', () => {
  it.each<[PartnerControl, PartnerTarget, PartnerTarget]>([
    ['all', { kind: 'records', tab: 0 }, { kind: 'records', tab: 0 }],
    ['outpatient', { kind: 'records', tab: 1 }, { kind: 'records', tab: 1 }],
    ['emergency', { kind: 'records', tab: 3 }, { kind: 'records', tab: 3 }],
    ['upload', { kind: 'idCard', entry: 1 }, { kind: 'upload' }],
    ['callBack', { kind: 'idCard', entry: 0 }, { kind: 'doctorList' }],
  ])('%s: without a card %j, with one %j', (control, withoutCard, withCard) => {
    expect(partnerGate(control, trial)).toEqual({ kind: 'notice' });
    expect(partnerGate(control, visitor)).toEqual({ kind: 'signUp' });
    // For the record tabs both columns are equal, as they need no card; the upload and the
    // call-back carry their entry, 1 or 0, to the binding.
    expect(partnerGate(control, unbound)).toEqual(withoutCard);
    expect(partnerGate(control, member)).toEqual(withCard);
  });
});
