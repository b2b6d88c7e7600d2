import sharp from 'sharp';
import type { Database } from './db/types.js';
import { eventsRepository } from './repositories/events-repository.js';
import { notificationsRepository } from './repositories/notifications-repository.js';
import { postsRepository } from './repositories/posts-repository.js';
import { pictures } from './pictures.js';
import { databaseStore } from './storage/database-store.js';
import type { UploadStore } from './storage/upload-store.js';
import { usersRepository, type NewUser } from './repositories/users-repository.js';

/** Sign in as this member with the developer login to see the demo community. */
export const DEMO_EMAIL = 'asha.sharma@demo.quorvan.test';

const MEMBERS: (NewUser & { email: string; name: string })[] = [
  { email: DEMO_EMAIL, name: 'Asha Sharma', professionType: 'job', professionCategory: 'Software Engineer', professionDetail: 'Backend developer at a fintech start-up', location: 'Pune, Kothrud', phone: '9876501234', bio: 'Loves trekking in the Sahyadris.' },
  { email: 'rahul.verma@demo.quorvan.test', name: 'Rahul Verma', professionType: 'business', professionCategory: 'Grocery / Kirana Store', professionDetail: 'Verma General Store: groceries, home delivery', location: 'Varanasi, Lanka', phone: '9812345670', bio: 'Third generation shopkeeper.' },
  { email: 'priya.nair@demo.quorvan.test', name: 'Priya Nair', professionType: 'job', professionCategory: 'Doctor', professionDetail: 'Paediatrician, City Hospital', location: 'Mumbai, Andheri West', phone: '9820012345', bio: 'Happy to answer health questions.' },
  { email: 'suresh.yadav@demo.quorvan.test', name: 'Suresh Yadav', professionType: 'business', professionCategory: 'Restaurant / Dhaba', professionDetail: 'Yadav Dhaba: litti chokha and thalis', location: 'Patna, Boring Road', phone: '9934567812', bio: 'Come hungry.' },
  { email: 'meena.kulkarni@demo.quorvan.test', name: 'Meena Kulkarni', professionType: 'job', professionCategory: 'Teacher', professionDetail: 'Mathematics teacher, Zilla Parishad school', location: 'Nashik, Panchavati', phone: '9765432109', bio: 'Tuition on weekends.' },
  { email: 'arjun.singh@demo.quorvan.test', name: 'Arjun Singh', professionType: 'job', professionCategory: 'Police / Army', professionDetail: 'Havildar, Indian Army', location: 'Jaipur, Malviya Nagar', phone: '9414123456', bio: 'Serving the nation.' },
  { email: 'kavita.mishra@demo.quorvan.test', name: 'Kavita Mishra', professionType: 'business', professionCategory: 'Beauty Salon / Parlour', professionDetail: 'Kavita Beauty Parlour: bridal make-up', location: 'Lucknow, Hazratganj', phone: '9839012345', bio: '' },
  { email: 'vikram.patil@demo.quorvan.test', name: 'Vikram Patil', professionType: 'business', professionCategory: 'Real Estate', professionDetail: 'Patil Properties: flats and plots', location: 'Kolhapur, Rajarampuri', phone: '9823456701', bio: 'Honest deals only.' },
  { email: 'anjali.gupta@demo.quorvan.test', name: 'Anjali Gupta', professionType: 'job', professionCategory: 'Accountant', professionDetail: 'Chartered accountant, GST filing', location: 'Delhi, Karol Bagh', phone: '9811122233', bio: 'Tax season is my season.' },
  { email: 'ramesh.tiwari@demo.quorvan.test', name: 'Ramesh Tiwari', professionType: 'job', professionCategory: 'Electrician', professionDetail: 'House wiring and solar panels', location: 'Gorakhpur, Golghar', phone: '9450012345', bio: '' },
  { email: 'sunita.deshmukh@demo.quorvan.test', name: 'Sunita Deshmukh', professionType: 'business', professionCategory: 'Dairy / Milk', professionDetail: 'Deshmukh Dairy: fresh milk, paneer, ghee', location: 'Nagpur, Dharampeth', phone: '9890123456', bio: 'Our cows, our pride.' },
  { email: 'deepak.joshi@demo.quorvan.test', name: 'Deepak Joshi', professionType: 'business', professionCategory: 'Education / Coaching', professionDetail: 'Joshi Classes: JEE and NEET coaching', location: 'Indore, Vijay Nagar', phone: '9826012345', bio: 'Results speak.' },
  { email: 'farida.khan@demo.quorvan.test', name: 'Farida Khan', professionType: 'job', professionCategory: 'Nurse', professionDetail: 'Staff nurse, District Hospital', location: 'Bhopal, Arera Colony', phone: '9425012345', bio: '' },
];

function daysFromToday(days: number): string {
  const date = new Date();
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

function hoursAgo(hours: number): string {
  return new Date(Date.now() - hours * 3_600_000).toISOString();
}

/** An event is announced two weeks before its day, or a few hours ago when it is nearer than that. */
function announced(date: string): string {
  const twoWeeksBefore = Date.parse(`${date}T00:00:00.000Z`) - 14 * 86_400_000;
  return new Date(Math.min(twoWeeksBefore, Date.now() - 3 * 3_600_000)).toISOString();
}

/** A small gradient picture with a sun, so the feed shows real images. */
async function picture(from: string, to: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="500">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="800" height="500" fill="url(#g)"/>
    <circle cx="600" cy="140" r="70" fill="#FFD54F"/>
    <path d="M0 420 L200 260 L360 380 L520 240 L800 430 L800 500 L0 500 Z" fill="#2E7D32" opacity="0.85"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/** Seeds the demo community; does nothing when the database already has members. */
export async function seedDemo(database: Database, publicUrl: string, store: UploadStore = databaseStore(database.db)): Promise<boolean> {
  const users = usersRepository(database.db);
  if ((await users.count()) > 0) return false;

  const ids: string[] = [];
  const joinedAt = new Map<string, string>();
  for (const [i, member] of MEMBERS.entries()) {
    const row = await users.create({ ...member, joinedAt: daysFromToday(-200 + i * 12) });
    ids.push(row.id);
    joinedAt.set(row.id, row.joined_at);
  }
  const [asha, rahul, priya, suresh, meena, arjun, kavita, vikram, anjali, ramesh, sunita, deepak, farida] =
    ids as string[] as [string, string, string, string, string, string, string, string, string, string, string, string, string];
  await users.setRole(asha, 'admin');

  const community = pictures(database.db, store);
  const image = async (from: string, to: string) =>
    `${publicUrl}/uploads/${await community.save(null, await community.prepare(await picture(from, to)))}`;

  const posts = postsRepository(database);
  const nameOf = (id: string) => MEMBERS[ids.indexOf(id)]!.name;
  const feed: { by: string; text: string; image?: [string, string]; hours: number; likes: string[]; comments: [string, string][] }[] = [
    { by: suresh, text: 'Special Chhath thali this weekend at Yadav Dhaba. Everyone from the community gets 10% off!', image: ['#FF9933', '#FFE0B2'], hours: 2, likes: [asha, rahul, meena, deepak], comments: [[rahul, 'Will come with family'], [asha, 'Save a table for us!']] },
    { by: priya, text: 'Free health check-up camp for children on Sunday, 9 AM to 1 PM at the community hall.', hours: 6, likes: [asha, meena, farida, sunita], comments: [[meena, 'Thank you doctor, I will tell the parents at school.']] },
    { by: asha, text: 'Sunrise from Sinhagad fort this morning. Worth the early start.', image: ['#5C6BC0', '#FFCC80'], hours: 20, likes: [priya, arjun, vikram], comments: [[arjun, 'Beautiful view!'], [priya, 'Take me next time']] },
    { by: deepak, text: 'New JEE batch starting next month. Scholarship test for community children is free.', hours: 30, likes: [anjali], comments: [] },
    { by: sunita, text: 'Fresh paneer and ghee available daily. Home delivery in Dharampeth and nearby.', image: ['#FFF8E1', '#A5D6A7'], hours: 48, likes: [rahul, suresh, kavita], comments: [[suresh, 'Your paneer is the best for our dhaba']] },
    { by: ramesh, text: 'Monsoon is coming: get your house wiring checked. Call me for a free inspection.', hours: 72, likes: [], comments: [[vikram, 'I need this for two flats, will call']] },
  ];
  for (const item of feed) {
    const imageUrl = item.image ? await image(...item.image) : null;
    const postId = await posts.create(item.by, item.text, imageUrl, hoursAgo(item.hours));
    for (const [i, [by, text]] of item.comments.entries()) {
      await posts.addComment(postId, by, nameOf(by), text, hoursAgo(item.hours - 0.5 - i * 0.25));
    }
    // Likes spread over the time between the post and now, so their notifications read as they came.
    for (const [i, liker] of item.likes.entries()) {
      const at = hoursAgo((item.hours * (item.likes.length - i)) / (item.likes.length + 1));
      await posts.toggleLike(postId, liker, nameOf(liker), at);
    }
  }

  const events = eventsRepository(database);
  const upcoming = [
    { title: 'Community Diwali Milan', description: 'Sweets, rangoli competition and a cultural programme for all ages.', date: daysFromToday(12), time: '6:00 PM onwards', location: 'Community Hall, Pune', organizer: 'Asha Sharma' },
    { title: 'Career Guidance for Students', description: 'Members talk about their professions; bring your questions.', date: daysFromToday(5), time: '10:00 AM - 1:00 PM', location: 'Joshi Classes, Indore', organizer: 'Deepak Joshi' },
    { title: 'Blood Donation Camp', description: 'With the District Hospital. Every donor gets a certificate.', date: daysFromToday(25), time: '9:00 AM - 3:00 PM', location: 'District Hospital, Bhopal', organizer: 'Farida Khan' },
  ];
  const past = [
    { title: 'Holi Milan Samaroh', description: 'Colours, music and gujiya.', date: daysFromToday(-40), time: '10:00 AM onwards', location: 'Lanka Ground, Varanasi', organizer: 'Rahul Verma' },
    { title: 'Business Networking Meet', description: 'Introductions, ideas and chai.', date: daysFromToday(-15), time: '5:00 PM - 8:00 PM', location: 'Hotel Surya, Nagpur', organizer: 'Sunita Deshmukh' },
  ];
  for (const [i, fields] of [...past, ...upcoming].entries()) {
    const id = await events.create(fields, announced(fields.date));
    for (const member of ids.slice(i, i + 4 + i)) await events.toggleRsvp(id, member, { closedToo: true });
  }

  await notificationsRepository(database.db).add([
    {
      userId: asha,
      type: 'follow',
      params: { actorName: 'Kavita Mishra' },
      relatedId: null,
      fromUserId: kavita,
      createdAt: `${joinedAt.get(kavita)}T09:30:00.000Z`,
    },
  ]);
  return true;
}
