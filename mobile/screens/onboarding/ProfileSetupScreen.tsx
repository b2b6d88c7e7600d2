import { Ionicons } from '../../ui/icons/Ionicons';
import type { ProfessionType } from '@quorvan/contract';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AuthScreenProps } from '../navigationTypes';
import { useCurrentUser, useUpdateProfile } from '../../core/queries/members';
import { useTranslation } from '../../i18n/languageState';
import type { TranslationKey } from '../../i18n/translations';
import { showAlert } from '../../ui/alert';
import { Avatar } from '../../ui/Avatar';
import { errorText } from '../../ui/errorText';
import type { Glyph } from '../../ui/glyph';
import { KeyboardAwareScrollView } from '../../ui/keyboard';
import { pickPicture, uploadPicture } from '../../ui/pictures';
import { COLORS, FONTS, RADIUS, SHADOW, SPACING } from '../../ui/theme';
import { CategorySheet } from './CategorySheet';
import { FieldLabel, InputField } from './InputField';
import { cleanMobile, phoneToSave } from './mobileNumber';
import { categoryLabel, PROFESSION_CATEGORIES } from './professionCategories';

/** The screen is "ProfileSetup" in the sign-in stack. */
export type ProfileSetupScreenProps = AuthScreenProps<'ProfileSetup'>;

interface TypeChoice {
  type: ProfessionType;
  icon: Glyph;
  label: TranslationKey;
  categoryLabel: TranslationKey;
  detailsLabel: TranslationKey;
  detailsPlaceholder: TranslationKey;
}

const TYPE_CHOICES: readonly TypeChoice[] = Object.freeze([
  {
    type: 'job',
    icon: 'briefcase-outline',
    label: 'jobService',
    categoryLabel: 'jobType',
    detailsLabel: 'jobDetails',
    detailsPlaceholder: 'jobDetailsPlaceholder',
  },
  {
    type: 'business',
    icon: 'storefront-outline',
    label: 'businessOwner',
    categoryLabel: 'businessType',
    detailsLabel: 'businessDetails',
    detailsPlaceholder: 'businessDetailsPlaceholder',
  },
]);

// The screen never navigates: once the saved member has a profession type the gate opens the tabs.
export function ProfileSetupScreen(_props: ProfileSetupScreenProps) {
  const currentUser = useCurrentUser();
  const updateProfile = useUpdateProfile();
  const { t, language } = useTranslation();

  // Filled once from the member; later store changes do not refill the form.
  const [name, setName] = useState(currentUser?.name ?? '');
  const [phone, setPhone] = useState(currentUser?.phone ?? '');
  const [location, setLocation] = useState(currentUser?.location ?? '');
  const [bio, setBio] = useState(currentUser?.bio ?? '');
  const [photo, setPhoto] = useState<string | null>(currentUser?.avatar || null);
  const [professionType, setProfessionType] = useState<ProfessionType | null>(currentUser?.professionType || null);
  const [category, setCategory] = useState(currentUser?.professionCategory ?? '');
  const [details, setDetails] = useState(currentUser?.professionDetail ?? '');
  const [pickerOpen, setPickerOpen] = useState(false);
  // Uploads may overlap; the form is busy until the last running one has ended.
  const [running, setRunning] = useState(0);
  const busy = running > 0;

  const whileBusy = async (work: () => Promise<void>) => {
    setRunning((count) => count + 1);
    try {
      await work();
    } finally {
      setRunning((count) => count - 1);
    }
  };

  const choice = TYPE_CHOICES.find((entry) => entry.type === professionType);

  const handleChooseType = (type: ProfessionType) => {
    setProfessionType(type);
    setCategory('');
  };

  const handleSelectCategory = (picked: string) => {
    setCategory(picked);
    setPickerOpen(false);
  };

  const handlePickPhoto = async () => {
    const image = await pickPicture('photo').catch((error: unknown) => {
      showAlert(t('uploadFailed'), errorText(error, language, t));
      return null;
    });
    if (!image) return;
    await whileBusy(async () => {
      try {
        setPhoto(await uploadPicture(image));
      } catch (error) {
        showAlert(t('uploadFailed'), errorText(error, language, t));
      }
    });
  };

  const handleSubmit = async () => {
    // The first check that fails is the one the member hears about.
    const required = (message: TranslationKey) => showAlert(t('required'), t(message));
    if (!name.trim()) return required('enterNameError');
    if (!professionType) return required('selectJobBusinessError');
    if (!category) return required('selectCategoryError');
    const mobile = phoneToSave(phone, currentUser?.phone);
    if (mobile === null) return showAlert(t('invalidNumber'), t('phoneRuleMsg'));

    await whileBusy(async () => {
      try {
        await updateProfile({
          name: name.trim(),
          avatar: photo ?? null,
          phone: mobile,
          professionType,
          professionCategory: category,
          professionDetail: details.trim(),
          location: location.trim(),
          bio: bio.trim(),
        });
      } catch (error) {
        showAlert(t('saveFailed'), errorText(error, language, t));
      }
    });
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      {/* Scrolls the focused field above the keyboard. */}
      <KeyboardAwareScrollView
        testID="profile-setup-scroll"
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        bottomOffset={SPACING.md}
      >
        <Text style={styles.title}>{t('setupProfile')}</Text>
        <Text style={styles.subtitle}>{t('setupProfileDesc')}</Text>

        <Pressable testID="photo-picker" accessibilityRole="button" onPress={handlePickPhoto} style={styles.photoArea}>
          <View>
            <Avatar user={{ name, avatar: photo }} size={90} />
            <View style={styles.cameraBadge}>
              <Ionicons name="camera" size={15} color={COLORS.white} />
            </View>
          </View>
          <Text style={styles.photoHint}>{t('tapAddPhoto')}</Text>
        </Pressable>

        <InputField
          testID="input-name"
          label={`${t('fullName')} *`}
          value={name}
          onChangeText={setName}
          placeholder={t('namePlaceholder')}
          icon="person-outline"
        />
        <InputField
          testID="input-phone"
          label={t('mobileNumber')}
          value={phone}
          onChangeText={(text) => setPhone(cleanMobile(text))}
          placeholder={t('mobileExamplePlaceholder')}
          icon="call-outline"
          keyboardType="phone-pad"
        />
        <InputField
          testID="input-location"
          label={t('location')}
          value={location}
          onChangeText={setLocation}
          placeholder={t('locationPlaceholder')}
          icon="location-outline"
        />

        <FieldLabel>{`${t('iAmA')} *`}</FieldLabel>
        <View style={styles.choices}>
          {TYPE_CHOICES.map((entry) => (
            <TypeButton
              key={entry.type}
              choice={entry}
              label={t(entry.label)}
              chosen={entry.type === professionType}
              onPress={handleChooseType}
            />
          ))}
        </View>

        {choice ? (
          <View style={styles.categoryBlock}>
            <FieldLabel>{`${t(choice.categoryLabel)} *`}</FieldLabel>
            <Pressable
              testID="category-select"
              accessibilityRole="button"
              onPress={() => setPickerOpen(true)}
              style={styles.selectBox}
            >
              <Text style={[styles.selectText, !category && styles.selectPlaceholder]} numberOfLines={1}>
                {category ? categoryLabel(category, t) : t('selectCategory')}
              </Text>
              <Ionicons name="chevron-down" size={18} color={COLORS.textLight} />
            </Pressable>
          </View>
        ) : null}

        {choice && category ? (
          <InputField
            testID="input-details"
            label={t(choice.detailsLabel)}
            value={details}
            onChangeText={setDetails}
            placeholder={t(choice.detailsPlaceholder)}
            icon="information-circle-outline"
            multiline
          />
        ) : null}

        <InputField
          testID="input-bio"
          label={t('aboutYou')}
          value={bio}
          onChangeText={setBio}
          placeholder={t('bioPlaceholder')}
          icon="chatbox-outline"
          multiline
        />

        <Pressable
          testID="profile-submit"
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={handleSubmit}
          style={[styles.submit, busy && styles.submitBusy]}
        >
          <Text style={styles.submitText}>{busy ? t('creatingProfile') : t('joinCommunity')}</Text>
          {busy ? null : <Ionicons name="checkmark-circle" size={20} color={COLORS.white} />}
        </Pressable>
      </KeyboardAwareScrollView>

      <CategorySheet
        visible={pickerOpen}
        title={t('selectCategoryTitle')}
        categories={professionType ? (PROFESSION_CATEGORIES[professionType] ?? []) : []}
        selected={category}
        onSelect={handleSelectCategory}
        onClose={() => setPickerOpen(false)}
      />
    </SafeAreaView>
  );
}

interface TypeButtonProps {
  choice: TypeChoice;
  label: string;
  chosen: boolean;
  onPress: (type: ProfessionType) => void;
}

function TypeButton({ choice, label, chosen, onPress }: TypeButtonProps) {
  const color = chosen ? COLORS.primary : COLORS.textLight;
  return (
    <Pressable
      testID={`type-${choice.type}`}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      onPress={() => onPress(choice.type)}
      style={[styles.typeButton, chosen && styles.typeButtonChosen]}
    >
      <Ionicons name={choice.icon} size={22} color={color} />
      <Text style={[styles.typeText, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: 20, paddingBottom: 40 },
  title: { ...FONTS.bold, fontSize: 26, color: COLORS.text },
  subtitle: { fontSize: 15, color: COLORS.textLight, marginTop: 4 },
  photoArea: { alignItems: 'center', marginTop: 24, marginBottom: 24 },
  cameraBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: COLORS.primary,
    borderWidth: 2,
    borderColor: COLORS.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoHint: { marginTop: 8, fontSize: 13, color: COLORS.textLight },
  choices: { flexDirection: 'row', gap: 12, marginBottom: 18 },
  typeButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 72,
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderRadius: RADIUS.md,
    borderWidth: 1.5,
    borderColor: COLORS.border,
    backgroundColor: COLORS.white,
  },
  typeButtonChosen: { borderColor: COLORS.primary, backgroundColor: COLORS.primaryLight },
  typeText: { ...FONTS.semiBold, fontSize: 14, textAlign: 'center' },
  categoryBlock: { marginBottom: 18 },
  selectBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingHorizontal: 14,
    backgroundColor: COLORS.white,
    borderWidth: 1.5,
    borderColor: COLORS.border,
    borderRadius: RADIUS.md,
  },
  selectText: { flex: 1, fontSize: 15, color: COLORS.text },
  selectPlaceholder: { color: COLORS.textMuted },
  submit: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 56,
    marginTop: 8,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.primary,
    ...SHADOW.medium,
  },
  submitBusy: { backgroundColor: COLORS.textMuted },
  submitText: { color: COLORS.white, ...FONTS.bold, fontSize: 16 },
});
