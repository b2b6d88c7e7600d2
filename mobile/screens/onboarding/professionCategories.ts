import { PROFESSION_CATEGORIES as CANONICAL_CATEGORIES } from '@quorvan/contract/professions';

import type { TranslationKey } from '../../i18n/translations';

// The fixed profession categories per profession type, the server's own list (a module of
// plain data, so nothing else of the contract enters the app), stored unchanged (in English)
// in a member's `professionCategory`; screens show them through `categoryLabel`.
export const PROFESSION_CATEGORIES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  job: Object.freeze([...CANONICAL_CATEGORIES.job]),
  business: Object.freeze([...CANONICAL_CATEGORIES.business]),
});

/** The catalogue key of each category's shown name. */
export const CATEGORY_KEYS: Readonly<Record<string, TranslationKey>> = Object.freeze({
  'Software Engineer': 'catSoftwareEngineer',
  Doctor: 'catDoctor',
  Teacher: 'catTeacher',
  Lawyer: 'catLawyer',
  Accountant: 'catAccountant',
  'Engineer (Civil)': 'catCivilEngineer',
  'Engineer (Mechanical)': 'catMechanicalEngineer',
  Nurse: 'catNurse',
  Pharmacist: 'catPharmacist',
  'Government Employee': 'catGovernmentEmployee',
  'Bank Employee': 'catBankEmployee',
  'Police / Army': 'catPoliceArmy',
  Driver: 'catDriver',
  Electrician: 'catElectrician',
  Plumber: 'catPlumber',
  Carpenter: 'catCarpenter',
  'Chef / Cook': 'catChefCook',
  Journalist: 'catJournalist',
  Architect: 'catArchitect',
  'Other Job': 'catOtherJob',
  'Grocery / Kirana Store': 'catGrocery',
  'Restaurant / Dhaba': 'catRestaurant',
  'Clothing / Textile': 'catClothing',
  'Electronics Shop': 'catElectronicsShop',
  'Medical Store / Pharmacy': 'catMedicalStore',
  'Real Estate': 'catRealEstate',
  Jewellery: 'catJewellery',
  'Hardware Store': 'catHardwareStore',
  'Auto / Vehicle Dealer': 'catVehicleDealer',
  'Travel Agency': 'catTravelAgency',
  Construction: 'catConstruction',
  'Education / Coaching': 'catEducation',
  'IT / Software Company': 'catItCompany',
  'Agriculture / Farming': 'catAgriculture',
  'Dairy / Milk': 'catDairy',
  'Transport / Logistics': 'catTransport',
  'Beauty Salon / Parlour': 'catBeautySalon',
  'Gym / Fitness': 'catGym',
  Photography: 'catPhotography',
  'Other Business': 'catOtherBusiness',
});

/**
 * A stored category as the member's language names it; a category the app does not know
 * (an older or newer server's) is shown as stored.
 */
export function categoryLabel(category: string | null | undefined, t: (key: TranslationKey) => string): string {
  if (!category) return '';
  return Object.prototype.hasOwnProperty.call(CATEGORY_KEYS, category) ? t(CATEGORY_KEYS[category]) : category;
}
