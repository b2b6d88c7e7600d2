import { useFocusEffect } from '@react-navigation/native';
import type { NotificationSettings, QuietHours } from '@quorvan/contract';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Linking, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ProfileScreenProps } from '../navigationTypes';
import { pushChannelNames } from '../../core/pushTypes';
import { useNotificationSettings } from '../../core/queries/settings';
import * as device from '../../core/pushDevice';
import { registerThisDevice } from '../../core/pushRegistration';
import type { PushPermission } from '../../core/pushTypes';
import { useTranslation } from '../../i18n/languageState';
import type { TranslationKey } from '../../i18n/translations';
import { showAlert } from '../../ui/alert';
import { IconButton } from '../../ui/IconButton';
import { PillButton } from '../../ui/PillButton';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { SwitchRow } from '../../ui/SwitchRow';
import { COLORS, FONTS, FONT_SIZES, RADIUS, SHADOW, SPACING } from '../../ui/theme';
import { DEFAULT_QUIET_HOURS, QUIET_STEP_MINUTES, stepClock } from './quietClock';

type Kind = 'likes' | 'comments' | 'events' | 'help' | 'posts';

const KINDS: readonly { kind: Kind; label: TranslationKey }[] = Object.freeze([
  { kind: 'likes', label: 'notifyLikes' },
  { kind: 'comments', label: 'notifyComments' },
  { kind: 'events', label: 'notifyEvents' },
  { kind: 'help', label: 'notifyHelp' },
  { kind: 'posts', label: 'notifyPosts' },
]);

/** A setting's row in a card, with the card's rule under all but the last. */
function SettingRow(props: { label: string; value: boolean; onChange: (value: boolean) => void; testID: string; last?: boolean }) {
  return <SwitchRow {...props} style={[styles.switchRow, props.last && styles.rowLast]} />;
}

function ClockRow({
  label,
  clock,
  onStep,
  testID,
}: {
  label: string;
  clock: string;
  onStep: (minutes: number) => void;
  testID: string;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      <Text style={styles.rowText}>{label}</Text>
      <View style={styles.clock}>
        <IconButton
          testID={`${testID}-earlier`}
          glyph="remove-circle-outline"
          size={30}
          color={COLORS.primary}
          label={`${label}: ${t('timeEarlier')}`}
          onPress={() => onStep(-QUIET_STEP_MINUTES)}
          style={styles.stepButton}
        />
        <Text testID={testID} style={styles.clockText} accessibilityLabel={`${label} ${clock}`}>
          {clock}
        </Text>
        <IconButton
          testID={`${testID}-later`}
          glyph="add-circle-outline"
          size={30}
          color={COLORS.primary}
          label={`${label}: ${t('timeLater')}`}
          onPress={() => onStep(QUIET_STEP_MINUTES)}
          style={styles.stepButton}
        />
      </View>
    </View>
  );
}

/** What this device does with pushes: nothing on the web; on a phone, whether it may show them. */
function DeviceNote() {
  const { t, language } = useTranslation();
  const [permission, setPermission] = useState<PushPermission | null>(null);

  const check = useCallback(() => {
    if (!device.pushSupported) return;
    device
      .permission()
      .then(setPermission)
      .catch(() => setPermission(null));
  }, []);
  // Again on every return, as the member may have changed it in the phone's settings.
  useFocusEffect(check);

  if (!device.pushSupported) {
    return (
      <View style={styles.note} testID="push-web-note">
        <Text style={styles.noteText}>{t('pushWebNote')}</Text>
      </View>
    );
  }
  if (permission === 'denied') {
    return (
      <View style={styles.note} testID="push-off-note">
        <Text style={styles.noteText}>{t('pushOffNote')}</Text>
        <PillButton label={t('openPhoneSettings')} icon="settings-outline" onPress={() => void Linking.openSettings()} />
      </View>
    );
  }
  if (permission === 'undetermined') {
    const turnOn = () => {
      device
        .requestPermission()
        .then((granted) => (granted ? registerThisDevice(language, pushChannelNames(t)) : false))
        .catch(() => false)
        .finally(check);
    };
    return (
      <View style={styles.note} testID="push-ask-note">
        <Text style={styles.noteText}>{t('pushAskMessage')}</Text>
        <PillButton testID="push-turn-on" label={t('turnOnNotifications')} icon="notifications-outline" filled onPress={turnOn} />
      </View>
    );
  }
  return null;
}

/** The member's choices of what reaches them as a push, kept on the server. */
export function NotificationSettingsScreen({ navigation }: Pick<ProfileScreenProps<'NotificationSettings'>, 'navigation'>) {
  const { t } = useTranslation();
  const { settings, status, load, update } = useNotificationSettings();

  useEffect(() => {
    if (status === 'idle') void load();
  }, [status, load]);

  const change = (changes: Partial<NotificationSettings>) => {
    update(changes).catch(() => showAlert(t('notificationSettings'), t('settingsSaveFailed')));
  };
  const quiet: QuietHours | null = settings?.quietHours ?? null;
  const stepQuiet = (edge: 'start' | 'end', minutes: number) => {
    if (!quiet) return;
    const next = { ...quiet, [edge]: stepClock(quiet[edge], minutes) };
    // A window whose ends meet would be empty; step once more past the other end.
    if (next.start === next.end) next[edge] = stepClock(next[edge], minutes);
    change({ quietHours: next });
  };

  return (
    <View style={styles.screen}>
      <ScreenHeader title={t('notificationSettings')} onBack={() => navigation.goBack()} backTestID="settings-back" />
      <ScrollView contentContainerStyle={styles.content} testID="notification-settings">
        <DeviceNote />
        {settings ? (
          <>
            <View style={styles.card}>
              <Text style={styles.cardTitle}>{t('notifyAbout')}</Text>
              {KINDS.map(({ kind, label }, index) => (
                <SettingRow
                  key={kind}
                  testID={`notify-${kind}`}
                  label={t(label)}
                  value={settings[kind]}
                  onChange={(value) => change({ [kind]: value })}
                  last={index === KINDS.length - 1}
                />
              ))}
            </View>
            <View style={styles.card}>
              <SettingRow
                testID="quiet-hours"
                label={t('quietHours')}
                value={quiet !== null}
                onChange={(on) => change({ quietHours: on ? { ...DEFAULT_QUIET_HOURS } : null })}
                last={quiet === null}
              />
              {quiet ? (
                <>
                  <ClockRow testID="quiet-start" label={t('quietFrom')} clock={quiet.start} onStep={(m) => stepQuiet('start', m)} />
                  <ClockRow testID="quiet-end" label={t('quietTo')} clock={quiet.end} onStep={(m) => stepQuiet('end', m)} />
                </>
              ) : null}
              <Text style={styles.hint}>{t('quietHoursDesc')}</Text>
            </View>
          </>
        ) : status === 'failed' ? (
          <View style={styles.note} testID="settings-failed">
            <Text style={styles.noteText}>{t('settingsLoadFailed')}</Text>
            <PillButton label={t('tryAgain')} icon="refresh" onPress={() => void load()} />
          </View>
        ) : (
          <ActivityIndicator testID="settings-loading" color={COLORS.primary} style={styles.loading} />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: SPACING.md, gap: SPACING.md, paddingBottom: SPACING.xl },
  card: { backgroundColor: COLORS.white, borderRadius: RADIUS.lg, paddingHorizontal: SPACING.md, ...SHADOW.small },
  cardTitle: {
    paddingTop: SPACING.md,
    paddingBottom: SPACING.xs,
    fontSize: FONT_SIZES.sm,
    ...FONTS.semiBold,
    color: COLORS.textLight,
  },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: SPACING.sm,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.borderLight,
  },
  switchRow: { minHeight: 56, borderBottomWidth: 1, borderBottomColor: COLORS.borderLight },
  rowLast: { borderBottomWidth: 0 },
  rowText: { flex: 1, fontSize: FONT_SIZES.md, color: COLORS.text },
  clock: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs },
  stepButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  clockText: { minWidth: 64, textAlign: 'center', fontSize: FONT_SIZES.lg, ...FONTS.semiBold, color: COLORS.text },
  loading: { marginTop: SPACING.xl },
  hint: { paddingVertical: SPACING.md, fontSize: FONT_SIZES.sm, lineHeight: 21, color: COLORS.textLight },
  note: {
    backgroundColor: COLORS.primaryLight,
    borderRadius: RADIUS.lg,
    padding: SPACING.md,
    gap: SPACING.md,
    alignItems: 'flex-start',
  },
  noteText: { fontSize: FONT_SIZES.sm, lineHeight: 21, color: COLORS.text },
});
