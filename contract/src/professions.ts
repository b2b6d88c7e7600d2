import type { ProfessionCategories, ProfessionType } from './records.js';

/** The fixed category texts per profession type, in the order the app shows them. */
export const PROFESSION_CATEGORIES: ProfessionCategories = {
  job: [
    'Software Engineer',
    'Doctor',
    'Teacher',
    'Lawyer',
    'Accountant',
    'Engineer (Civil)',
    'Engineer (Mechanical)',
    'Nurse',
    'Pharmacist',
    'Government Employee',
    'Bank Employee',
    'Police / Army',
    'Driver',
    'Electrician',
    'Plumber',
    'Carpenter',
    'Chef / Cook',
    'Journalist',
    'Architect',
    'Other Job',
  ],
  business: [
    'Grocery / Kirana Store',
    'Restaurant / Dhaba',
    'Clothing / Textile',
    'Electronics Shop',
    'Medical Store / Pharmacy',
    'Real Estate',
    'Jewellery',
    'Hardware Store',
    'Auto / Vehicle Dealer',
    'Travel Agency',
    'Construction',
    'Education / Coaching',
    'IT / Software Company',
    'Agriculture / Farming',
    'Dairy / Milk',
    'Transport / Logistics',
    'Beauty Salon / Parlour',
    'Gym / Fitness',
    'Photography',
    'Other Business',
  ],
};

/** An empty category, or one of the categories of the profession type. */
export function isCategoryOf(type: ProfessionType | '', category: string): boolean {
  return category === '' || (type !== '' && PROFESSION_CATEGORIES[type].includes(category));
}

/** A category of either profession type. */
export function isProfessionCategory(category: string): boolean {
  return PROFESSION_CATEGORIES.job.includes(category) || PROFESSION_CATEGORIES.business.includes(category);
}

