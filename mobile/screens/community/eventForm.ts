import type { CreateEventBody, Event, UpdateEventBody } from '@quorvan/contract';

import type { TranslationKey } from '../../i18n/translations';
import { dayAsDate } from '../../ui/days';

/** What the event form holds while an admin types: plain texts, the date as "YYYY-MM-DD" or empty. */
export interface EventDraft {
  title: string;
  date: string;
  time: string;
  location: string;
  organizer: string;
  description: string;
}

export type EventField = keyof EventDraft;

/** The server's longest texts, so the form says so before sending. */
export const EVENT_LIMITS: Readonly<Record<Exclude<EventField, 'date'>, number>> = Object.freeze({
  title: 200,
  time: 100,
  location: 200,
  organizer: 120,
  description: 5000,
});

export interface FieldProblem {
  key: TranslationKey;
  max?: number;
}

export type DraftProblems = Partial<Record<EventField, FieldProblem>>;

/** The form's texts for a new event, or for editing `event`. */
export function draftOf(event?: Event | null): EventDraft {
  if (!event) return { title: '', date: '', time: '', location: '', organizer: '', description: '' };
  return {
    title: event.title,
    date: event.date.slice(0, 10),
    time: event.time,
    location: event.location,
    organizer: event.organizer,
    description: event.description,
  };
}

/**
 * What is wrong with the draft, field by field. A new event's day may not lie before `today`;
 * an edited event may keep the day it has.
 */
export function checkDraft(draft: EventDraft, today: string, keptDay?: string): DraftProblems {
  const problems: DraftProblems = {};
  if (draft.title.trim() === '') problems.title = { key: 'eventTitleRequired' };
  if (draft.date === '' || !dayAsDate(draft.date)) problems.date = { key: 'eventDateRequired' };
  else if (draft.date < today && draft.date !== keptDay) problems.date = { key: 'eventDatePast' };
  for (const [field, max] of Object.entries(EVENT_LIMITS) as [keyof typeof EVENT_LIMITS, number][]) {
    if (!problems[field] && draft[field].trim().length > max) problems[field] = { key: 'eventTooLong', max };
  }
  return problems;
}

const trimmed = (draft: EventDraft): EventDraft => ({
  title: draft.title.trim(),
  date: draft.date,
  time: draft.time.trim(),
  location: draft.location.trim(),
  organizer: draft.organizer.trim(),
  description: draft.description.trim(),
});

export const createBodyOf = (draft: EventDraft): CreateEventBody => trimmed(draft);

/** Only the fields that differ from the event; null when nothing does. */
export function changesOf(draft: EventDraft, event: Event): UpdateEventBody | null {
  const next = trimmed(draft);
  const before = draftOf(event);
  const changed = (Object.keys(next) as EventField[]).filter((field) => next[field] !== before[field]);
  if (changed.length === 0) return null;
  return Object.fromEntries(changed.map((field) => [field, next[field]]));
}
