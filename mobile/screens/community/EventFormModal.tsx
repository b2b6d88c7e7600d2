import type { Event } from '@quorvan/contract';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useEventActions } from '../../core/queries/events';
import { useTranslation } from '../../i18n/languageState';
import { DateField } from '../../ui/DateField';
import { localDay } from '../../ui/days';
import { failureText } from '../../ui/failureText';
import { formatDate } from '../../ui/format';
import { Sheet } from '../../ui/Sheet';
import { SheetCancelButton, SheetHeader, SheetSaveButton } from '../../ui/SheetHeader';
import { COLORS, FONT_SIZES, RADIUS, SPACING } from '../../ui/theme';
import { EditField } from './EditField';
import { changesOf, checkDraft, createBodyOf, draftOf, type DraftProblems, type EventDraft, type EventField } from './eventForm';

export interface EventFormModalProps {
  /** The event edited; null for a new one. */
  event: Event | null;
  onClose: () => void;
}

/**
 * An admin's form for a new event or a change to one. It closes only once the server has the
 * event; a refusal or a lost connection keeps every typed text and says why.
 */
export function EventFormModal({ event: current, onClose }: EventFormModalProps) {
  const { t, language } = useTranslation();
  // What the admin changed is measured against the event as the form opened: a change another
  // admin makes meanwhile reaches the list, and only the fields typed here may undo it.
  const [event] = useState(current);
  const { createEvent, updateEvent } = useEventActions();
  const [draft, setDraft] = useState<EventDraft>(() => draftOf(event));
  const [problems, setProblems] = useState<DraftProblems>({});
  const [sendError, setSendError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const keptDay = event ? event.date.slice(0, 10) : undefined;
  // Read at each draw, so a form left open past midnight moves on.
  const today = localDay(new Date());

  const set = (field: EventField) => (value: string) => {
    setDraft((now) => ({ ...now, [field]: value }));
    // A field being put right no longer shows its old problem.
    setProblems((now) => (now[field] ? { ...now, [field]: undefined } : now));
  };
  const problemText = (field: EventField) => {
    const problem = problems[field];
    return problem ? t(problem.key, problem.max !== undefined ? { max: String(problem.max) } : undefined) : undefined;
  };

  // The note above the fields stays while any field still shows its problem.
  const marked = Object.values(problems).some(Boolean);

  const handleSave = () => {
    if (saving) return;
    const found = checkDraft(draft, today, keptDay);
    setProblems(found);
    setSendError(null);
    if (Object.keys(found).length > 0) return;
    const changes = event ? changesOf(draft, event) : null;
    if (event && !changes) {
      onClose();
      return;
    }
    setSaving(true);
    setSendError(null);
    const sent = event && changes ? updateEvent(event.id, changes) : createEvent(createBodyOf(draft));
    sent.then(
      () => {
        setSaving(false);
        onClose();
      },
      (error: unknown) => {
        setSaving(false);
        setSendError(failureText(error, language, t, 'eventSaveFailed'));
      },
    );
  };

  return (
    <Sheet visible label={event ? t('editEvent') : t('newEvent')} onRequestClose={onClose} testID="event-form" tall>
      <SheetHeader
        title={event ? t('editEvent') : t('newEvent')}
        start={<SheetCancelButton testID="event-form-cancel" onPress={onClose} />}
        end={<SheetSaveButton testID="event-form-save" onPress={handleSave} saving={saving} />}
      />
      <ScrollView testID="event-form-scroll" contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {sendError || marked ? (
          <Text testID="event-form-error" accessibilityRole="alert" style={styles.error}>
            {sendError ?? t('eventFixFields')}
          </Text>
        ) : null}
        <EditField
          testID="event-form-title"
          label={t('eventTitle')}
          placeholder={t('eventTitlePlaceholder')}
          value={draft.title}
          onChangeText={set('title')}
          error={problemText('title')}
        />
        <DateField
          testID="event-form-date"
          label={t('eventDate')}
          value={draft.date}
          shown={draft.date ? formatDate(`${draft.date}T12:00:00`, language) : ''}
          placeholder={t('chooseDate')}
          onChange={set('date')}
          minimumDay={keptDay && keptDay < today ? keptDay : today}
          error={problemText('date')}
        />
        <EditField
          testID="event-form-time"
          label={t('eventTime')}
          placeholder={t('eventTimePlaceholder')}
          value={draft.time}
          onChangeText={set('time')}
          error={problemText('time')}
        />
        <EditField
          testID="event-form-location"
          label={t('eventPlace')}
          placeholder={t('eventPlacePlaceholder')}
          value={draft.location}
          onChangeText={set('location')}
          error={problemText('location')}
        />
        <EditField
          testID="event-form-organizer"
          label={t('eventOrganizer')}
          value={draft.organizer}
          onChangeText={set('organizer')}
          error={problemText('organizer')}
        />
        <EditField
          testID="event-form-description"
          label={t('eventDescription')}
          multiline
          value={draft.description}
          onChangeText={set('description')}
          error={problemText('description')}
        />
      </ScrollView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { padding: SPACING.md, paddingBottom: SPACING.xl },
  error: {
    marginBottom: SPACING.md,
    padding: 12,
    borderRadius: RADIUS.md,
    backgroundColor: '#FFF5F5',
    color: COLORS.error,
    fontSize: FONT_SIZES.sm,
  },
});
