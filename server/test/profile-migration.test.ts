import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import type { User } from '@quorvan/contract';
import { cleanProfile } from '../src/db/migrations/0055_clean_profiles.js';
import { DIALECTS } from './helper.js';
import { olderDatabase } from './older-database.js';

const PROFILE = { name: 'Asha', phone: '', profession_type: 'job', profession_category: 'Teacher', profession_detail: '', location: '', bio: '' };

describe('cleaning a stored profile', () => {
  const cases: [string, Partial<typeof PROFILE>, Partial<typeof PROFILE>][] = [
    ['a bell and a tab in the name', { name: 'Asha\u0007 \tSharma' }, { name: 'Asha Sharma' }],
    ['a right-to-left override in the name', { name: '\u202Enimda\u202C Ravi' }, { name: 'nimda Ravi' }],
    ['a name of controls only', { name: '\u0001\u0002' }, { name: 'Member' }],
    ['a name past 80 characters, not cut inside an emoji', { name: `${'a'.repeat(79)}😀b` }, { name: 'a'.repeat(79) }],
    ['a category in other letters', { profession_category: 'teacher ' }, { profession_category: 'Teacher' }],
    ['a category in words', { profession_category: 'Kirana wala' }, { profession_category: 'Other Job', profession_detail: 'Kirana wala' }],
    ['a category in words beside a detail', { profession_type: 'business', profession_category: 'Chai', profession_detail: 'Tea stall' }, { profession_category: 'Other Business', profession_detail: 'Tea stall' }],
    ['a category without a type', { profession_type: '', profession_category: 'Teacher' }, { profession_category: '' }],
    ['a mobile written with +91 and spaces', { phone: '+91 98765 43210' }, { phone: '9876543210' }],
    ['a mobile with a leading 0', { phone: '09876543210' }, { phone: '9876543210' }],
    ['a number that is no mobile', { phone: '12345' }, { phone: '12345' }],
    ['a form feed in the bio, its lines kept', { bio: 'one\ntwo\u000Cthree' }, { bio: 'one\ntwo three' }],
    ['a location of invisible characters', { location: '\u200B\u200B' }, { location: '' }],
  ];
  for (const [name, stored, expected] of cases) {
    it(`cleans ${name}`, () => assert.deepEqual(cleanProfile({ id: 'u_1', ...PROFILE, ...stored }), { ...PROFILE, ...stored, ...expected }));
  }
  it('leaves a clean profile as it is', () => assert.deepEqual(cleanProfile({ id: 'u_1', ...PROFILE }), PROFILE));
});

// Members saved by an earlier release, upgraded, can save their profile as the editor sends it back.
for (const dialect of DIALECTS) {
  describe(`stored profiles after the upgrade (${dialect})`, () => {
    const older = olderDatabase(dialect);
    after(() => older.drop());

    const OLD = [
      { id: 'u_bell', email: 'bell@example.com', name: 'Ravi\u0007Kumar', phone: '12345', profession_category: 'Teacher' },
      { id: 'u_rtl', email: 'rtl@example.com', name: '\u202EahsA', phone: '+91 98765 43210', profession_category: 'Kirana wala' },
      { id: 'u_plain', email: 'plain@example.com', name: 'Meena', phone: '9765432109', profession_category: 'Doctor' },
    ];

    it('cleans the stored profiles, and each one saves back unchanged', async () => {
      const db = (await older.before('0055_clean_profiles')) as Kysely<{ users: Record<string, string> }>;
      for (const row of OLD) {
        await db
          .insertInto('users')
          .values({ ...row, role: 'member', profession_type: 'job', joined_at: '2024-01-01', created_at: '2024-01-01T00:00:00.000Z' })
          .execute();
      }

      const app = await older.upgradeApp();
      const stored: Record<string, User> = {};
      for (const { email, id } of OLD) {
        const { token, user } = await app.signIn(email);
        stored[id] = user;
        // What the profile editor sends when the member changes nothing.
        const { name, phone = '', professionType, professionCategory, professionDetail, location, bio } = user;
        const saved = await app.request('PATCH', '/api/users/me', {
          token,
          body: { name, phone, professionType, professionCategory, professionDetail, location, bio },
        });
        assert.equal(saved.status, 200, `${id}: ${JSON.stringify(saved.body)}`);
        assert.deepEqual(saved.body.user, user, id);
      }
      assert.deepEqual(
        OLD.map(({ id }) => [stored[id]!.name, stored[id]!.phone, stored[id]!.professionCategory, stored[id]!.professionDetail]),
        [
          ['Ravi Kumar', '12345', 'Teacher', ''],
          ['ahsA', '9876543210', 'Other Job', 'Kirana wala'],
          ['Meena', '9765432109', 'Doctor', ''],
        ],
      );
    });
  });
}
