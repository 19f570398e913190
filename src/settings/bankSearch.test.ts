import { describe, expect, it } from 'vitest';
import { bankQuery, searchBanks, toBankEntries } from './bankSearch';

const BANKS = toBankEntries([
  { bik: '044525225', label: 'Сбербанк' },
  { bik: '044525974', label: 'Т-Банк' },
  { bik: '044525593', label: 'Альфа Банк', city: 'Москва' },
  { bik: '044525999', label: 'Точка (ФК Открытие)' },
  { bik: '044030653', label: 'Банк «Северная столица»' },
  { bik: '045004774', label: 'Совкомбанк', short: 'ПАО Совкомбанк' },
  { bik: '044525187', label: 'Банк ВТБ' },
  { bik: '049205805', label: 'Ак Барс Банк' },
]);

const labels = (typed: string | null) => searchBanks(BANKS, typed).map((bank) => bank.label);

describe('searchBanks', () => {
  it.each<[string, string | null, string[]]>([
    ['nothing typed', null, BANKS.map((bank) => bank.label)],
    ['only spaces', '   ', BANKS.map((bank) => bank.label)],
    ['any letter case', 'сБеР', ['Сбербанк']],
    // The space is removed, so only names in which the two words stand joined match.
    ['two words', 'Ак Барс', []],
    ['two words joined in the data', 'совком банк', ['Совкомбанк']],
    ['a field name', 'bik', BANKS.map((bank) => bank.label)],
    ['a field name that only some entries have', 'city', ['Альфа Банк']],
    ['a value of a field that is not shown', 'москва', ['Альфа Банк']],
    ['the БИК', '0440306', ['Банк «Северная столица»']],
    ['an opening bracket', '(', ['Точка (ФК Открытие)']],
    ['a bracket after a word', 'Открытие)', ['Точка (ФК Открытие)']],
    // "Точка (ФК" has a space before the bracket; the typed one is removed.
    ['a bracket typed after a space', 'точка (', []],
    ['a closing bracket alone', ')', ['Точка (ФК Открытие)']],
    ['a full stop', '.', []],
    ['a pattern that would match anything', '.*', []],
    ['a hyphen', 'т-', ['Т-Банк']],
  ])('%s', (_case, typed, expected) => {
    expect(labels(typed)).toEqual(expected);
  });

  it('matches a full stop only where the data has one', () => {
    const banks = toBankEntries([
      { bik: '1', label: 'АО «Банк ДОМ.РФ»' },
      { bik: '2', label: 'Банк Дом' },
    ]);
    expect(searchBanks(banks, 'дом.').map((bank) => bank.bik)).toEqual(['1']);
  });
});

describe('bankQuery', () => {
  it('removes every whitespace character wherever it stands', () => {
    expect(bankQuery(' А\tк\u00A0Б\nарс ')).toBe('акбарс');
  });
});

describe('toBankEntries', () => {
  it('keeps the entries with a БИК, in order, and drops the rest', () => {
    expect(
      toBankEntries([{ bik: '1', label: 'А' }, null, { label: 'без БИК' }, 'x', { bik: 2 }]).map(
        ({ bik, label }) => ({ bik, label }),
      ),
    ).toEqual([
      { bik: '1', label: 'А' },
      { bik: '2', label: '' },
    ]);
    expect(toBankEntries({ bik: '1' })).toEqual([]);
  });
});
