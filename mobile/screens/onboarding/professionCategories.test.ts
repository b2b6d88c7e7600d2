import { en } from '../../i18n/en';
import { translate } from '../../i18n/translate';
import { CATEGORY_KEYS, categoryLabel, PROFESSION_CATEGORIES } from './professionCategories';

const ALL_CATEGORIES = [...PROFESSION_CATEGORIES.job, ...PROFESSION_CATEGORIES.business];

describe('profession category names', () => {
  it('has a catalogue key for every category, whose English text is the stored value', () => {
    expect(Object.keys(CATEGORY_KEYS).sort()).toEqual([...ALL_CATEGORIES].sort());
    for (const category of ALL_CATEGORIES) expect(en[CATEGORY_KEYS[category]]).toBe(category);
  });

  it.each(['hi', 'mr', 'bho'])('%s names all 40 categories, each differently', (language) => {
    const t = (key: Parameters<typeof translate>[1]) => translate(language, key);
    const names = ALL_CATEGORIES.map((category) => categoryLabel(category, t));
    expect(names.filter((name, index) => name === ALL_CATEGORIES[index])).toEqual([]);
    expect(new Set(names).size).toBe(40);
  });

  it.each([
    { category: 'Teacher', language: 'hi', expected: 'शिक्षक' },
    { category: 'Carpenter', language: 'mr', expected: 'सुतार' },
    { category: 'Agriculture / Farming', language: 'bho', expected: 'खेती-बारी' },
    { category: 'Teacher', language: 'en', expected: 'Teacher' },
    { category: 'Beekeeper', language: 'hi', expected: 'Beekeeper' },
    { category: '', language: 'hi', expected: '' },
    { category: null, language: 'hi', expected: '' },
  ])('$category in $language reads $expected', ({ category, language, expected }) => {
    expect(categoryLabel(category, (key) => translate(language, key))).toBe(expected);
  });
});
