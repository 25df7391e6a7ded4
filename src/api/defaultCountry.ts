import type { Country } from './records';

/** The country checkout starts with. */
export const defaultCountry: Country & Record<string, unknown> = {
  capital: 'Freetown',
  code: 'SL',
  continent: {
    _id: '5e821761311eb9259c0ba82c',
    objectId: 'X2rEcTJnsE',
    code: 'AF',
    name: 'Africa',
  },
  continentCode: 'AF',
  continentName: 'Africa',
  currency: 'SLL',
  emoji: '\u{1F1F8}\u{1F1F1}',
  emojiU: 'U+1F1F8 U+1F1F1',
  name: 'Sierra Leone',
  native: 'Sierra Leone',
  objectId: 'xzEkRDMtUU',
  phone: '232',
  _id: '5e8218a9a0be4401500e4def',
};
