import { makeUser } from '../../test/fixtures';
import { matchMembers } from './directoryMatching';
import { foldScripts } from '@quorvan/contract/memberSearch';

// The same name or place as people write it in Devanagari and in Latin letters.
const SAME: readonly (readonly [string, string])[] = [
  ['शर्मा', 'Sharma'],
  ['आशा', 'Asha'],
  ['देशमुख', 'Deshmukh'],
  ['कुलकर्णी', 'Kulkarni'],
  ['पाटील', 'Patil'],
  ['यादव', 'Yadav'],
  ['मीरा', 'Meera'],
  ['राहुल', 'Rahul'],
  ['कृष्ण', 'Krishna'],
  ['सिंह', 'Singh'],
  ['अग्रवाल', 'Aggarwal'],
  ['लक्ष्मी', 'Lakshmi'],
  ['लक्ष्मी', 'Laxmi'],
  ['वैशाली', 'Vaishali'],
  ['विक्रम', 'Vikram'],
  ['आनंद', 'Anand'],
  ['ज़ोया', 'Zoya'],
  ['फ़ारूक़', 'Farooq'],
  ['पुणे', 'Pune'],
  ['मुंबई', 'Mumbai'],
  ['ठाणे', 'Thane'],
  ['नाशिक', 'Nashik'],
  ['वाराणसी', 'Varanasi'],
  ['नागपुर', 'Nagpur'],
];

// Different names and places that folding must keep apart.
const DIFFERENT: readonly (readonly [string, string])[] = [
  ['पाटील', 'Patel'],
  ['शर्मा', 'Verma'],
  ['सुनील', 'Sonal'],
  ['कुमार', 'Kamal'],
  ['राम', 'Sharma'],
  ['ram', 'शर्मा'],
  ['पुणे', 'Patna'],
  ['गुप्ता', 'Gopal'],
  ['मीरा', 'Mohan'],
  ['zzz', 'Joshi'],
];

const found = (search: string, stored: string) => {
  const member = makeUser({ id: 'u_x', name: `Ravi ${stored}`, location: '', professionDetail: '', professionCategory: '' });
  return matchMembers([member], search, 'all', undefined).length === 1;
};

describe('search across scripts', () => {
  it.each(SAME)('%s and %s find each other', (devanagari, latin) => {
    expect(foldScripts(devanagari)).toBe(foldScripts(latin));
    expect([devanagari, found(devanagari, latin)]).toEqual([devanagari, true]);
    expect([latin, found(latin, devanagari)]).toEqual([latin, true]);
    expect([latin.toLowerCase(), found(latin.toLowerCase(), devanagari)]).toEqual([latin.toLowerCase(), true]);
  });

  it.each(DIFFERENT)('%s does not find %s, nor the reverse', (a, b) => {
    expect(found(a, b)).toBe(false);
    expect(found(b, a)).toBe(false);
  });

  it('finds while typing: a Devanagari beginning finds the Latin name', () => {
    expect(found('शर', 'Sharma')).toBe(true);
    expect(found('desh', 'देशमुख')).toBe(true);
  });

  it('matches the beginnings of words only, across the field of a whole name and place', () => {
    const asha = makeUser({ id: 'u_asha', name: 'Asha Sharma', location: 'पुणे', professionCategory: '' });
    expect(matchMembers([asha], 'शर्मा', 'all', undefined)).toEqual([asha]);
    expect(matchMembers([asha], 'pune', 'all', undefined)).toEqual([asha]);
    expect(matchMembers([asha], 'आशा शर्मा', 'all', undefined)).toEqual([asha]);
    // "rm" inside "Sharma" is no beginning of a word.
    expect(matchMembers([asha], 'रम', 'all', undefined)).toEqual([]);
  });

  it('finds a member by the category name in any language, the stored English one too', () => {
    const cook = makeUser({ id: 'u_cook', name: 'Ravi', professionCategory: 'Carpenter', location: '', professionDetail: '' });
    for (const search of ['carpenter', 'बढ़ई', 'सुतार', 'badhai']) {
      expect([search, matchMembers([cook], search, 'all', undefined)]).toEqual([search, [cook]]);
    }
    expect(matchMembers([cook], 'डॉक्टर', 'all', undefined)).toEqual([]);
  });
});
