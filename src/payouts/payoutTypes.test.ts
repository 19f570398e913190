import { describe, expect, it } from 'vitest';
import { resolveMechanics, type DriverRecord, type PayoutFields } from '../core/session/driverRecord';
import type { PayoutType } from '../core/routePaths';
import { buttonOrder, choiceForward, showButtons } from './payoutTypes';
import { driverRecord, payoutGroups } from '../test/driverRecords';

function driver(
  group: number,
  groups: Record<string, { active: boolean; fields: PayoutFields }>,
): DriverRecord {
  return driverRecord({ group, parkSettings: payoutGroups(groups) });
}

describe('showButtons', () => {
  it.each<[string, PayoutFields, PayoutType[]]>([
    ['the account number alone offers the card', { rs: true }, ['card']],
    ['the БИК alone offers the card', { bik: true }, ['card']],
    ['QIWI and СБП', { phone: true, phoneSbp: true }, ['qiwi', 'sbp']],
    ['all three, listed QIWI first', { cardNum: true, phone: true, phoneSbp: true }, ['qiwi', 'card', 'sbp']],
    ['name and ИНН alone offer nothing', { name: true, inn: true }, []],
    ['flags switched off', { cardNum: false, phone: false, phoneSbp: false }, []],
  ])('%s', (_case, fields, offered) => {
    expect(showButtons({ active: true, fields })).toEqual(offered);
  });

  it("takes g1's flags for a group whose own entry is not active", () => {
    const record = driver(2, {
      g1: { active: false, fields: { phoneSbp: true } },
      g2: { active: false, fields: { cardNum: true, phone: true } },
    });
    expect(showButtons(resolveMechanics(record))).toEqual(['sbp']);
  });

  it('offers nothing without mechanics', () => {
    expect(showButtons(undefined)).toEqual([]);
  });
});

describe('the choice screen', () => {
  it.each<[PayoutType[], PayoutType[]]>([
    [
      ['qiwi', 'card', 'sbp'],
      ['card', 'qiwi', 'sbp'],
    ],
    [
      ['qiwi', 'sbp'],
      ['qiwi', 'sbp'],
    ],
    [
      ['sbp', 'card'],
      ['card', 'sbp'],
    ],
  ])('shows %j as buttons in the order %j', (offered, buttons) => {
    expect(buttonOrder(offered)).toEqual(buttons);
  });

  it.each<[PayoutType[], string | undefined]>([
    [[], '/driver/pay-none'],
    [['sbp'], '/driver/pay/sbp'],
    [['card'], '/driver/pay/card'],
    [['qiwi', 'card'], undefined],
  ])('with %j forwards to %s', (offered, target) => {
    expect(choiceForward(offered)).toBe(target);
  });
});
