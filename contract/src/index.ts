// What the app and the server share, so the two cannot drift apart: the records and answers
// (types only) and the schemas of every request, whose types are derived from them.
export * from './records.js';
export * from './pictures.js';
export * from './requests.js';
export * from './professions.js';
export * from './text.js';
export * from './moderation.js';
export * from './notifications.js';
export * from './phone.js';
export * from './memberSearch.js';
export * from './compact.js';
export * from './api-version.js';
