/*
 * Edits the signed-in member's own profile in a sheet. The fields are copied from the current
 * record into local state, changed there, and sent to the server in one request by `handleSave`.
 * Checks on the name and the phone come before the request and stop it; a failed check or a failed
 * request leaves the sheet open with the typed texts untouched. The category is picked in a second
 * sheet that only writes local state, so it too waits for the save.
 */
import { Ionicons } from '../../ui/icons/Ionicons';
import type { PhoneVisibility } from '@quorvan/contract';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useCurrentUser, useUpdateProfile } from '../../core/queries/members';
import { useTranslation } from '../../i18n/languageState';
import { showAlert } from '../../ui/alert';
import { failureText } from '../../ui/failureText';
import { Sheet } from '../../ui/Sheet';
import { SelectableRow } from '../../ui/SelectableRow';
import { SheetCancelButton, SheetHeader, SheetSaveButton } from '../../ui/SheetHeader';
import { COLORS, FONTS, FONT_SIZES, RADIUS, SPACING } from '../../ui/theme';
import { CategorySheet } from '../onboarding/CategorySheet';
import { cleanMobile, phoneToSave } from '../onboarding/mobileNumber';
import { categoryLabel, PROFESSION_CATEGORIES } from '../onboarding/professionCategories';
import { EditField } from './EditField';
import { PhoneGrantsList } from './PhoneGrantsList';

export interface EditProfileModalProps {
  visible: boolean;
  /**
   * Called after a successful save as well as on cancel. The sheet does not hide itself: the
   * parent has to turn `visible` off in response.
   */
  onClose: () => void;
}

/**
 * The order here is the order on screen. `as const` keeps each label a literal, so `t` receives
 * exact keys, and `satisfies` makes a value outside `PhoneVisibility` fail to compile.
 */
const PHONE_CHOICES = [
  { value: 'members', label: 'phoneVisibilityMembers', detail: 'phoneVisibilityMembersDetail' },
  { value: 'on-request', label: 'phoneVisibilityOnRequest', detail: 'phoneVisibilityOnRequestDetail' },
  { value: 'nobody', label: 'phoneVisibilityNobody', detail: 'phoneVisibilityNobodyDetail' },
] as const satisfies readonly { value: PhoneVisibility; label: string; detail: string }[];

/**
 * The own-property check keeps a type such as 'constructor' from finding something inherited from
 * `Object.prototype` in place of a list. A null, empty or unknown type gives an empty list, so the
 * category sheet can rely on getting an array.
 */
const categoriesFor = (professionType: string | null | undefined): readonly string[] =>
  (professionType && Object.prototype.hasOwnProperty.call(PROFESSION_CATEGORIES, professionType)
    ? PROFESSION_CATEGORIES[professionType]
    : undefined) ?? [];

/** The profile editor, filled from the member's record each time it opens. */
export function EditProfileModal({ visible, onClose }: EditProfileModalProps) {
  const currentUser = useCurrentUser();
  const updateProfile = useUpdateProfile();
  const { t, language } = useTranslation();
  // These initial values are read once per mount; a record that changes later does not overwrite
  // what the member is typing. Filling the editor afresh therefore depends on mounting it afresh.
  const [name, setName] = useState(() => currentUser?.name ?? '');
  const [phone, setPhone] = useState(() => currentUser?.phone ?? '');
  // Unlike the fields, this is read from the record on each render, so the save compares the
  // choice with the latest stored value. A record without the setting counts as 'members'.
  const storedVisibility: PhoneVisibility = currentUser?.phoneVisibility ?? 'members';
  const [phoneVisibility, setPhoneVisibility] = useState<PhoneVisibility>(storedVisibility);
  const [location, setLocation] = useState(() => currentUser?.location ?? '');
  const [bio, setBio] = useState(() => currentUser?.bio ?? '');
  const [professionDetail, setProfessionDetail] = useState(() => currentUser?.professionDetail ?? '');
  // An empty string means that no category is chosen; the selector then shows its prompt, and the
  // save sends the empty string.
  const [professionCategory, setProfessionCategory] = useState(() => currentUser?.professionCategory ?? '');
  const [categoryOpen, setCategoryOpen] = useState(false);
  // Drives the state of the save button and also blocks a second request in `handleSave`.
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);

  const isBusiness = currentUser?.professionType === 'business';
  // The profession type decides which categories are offered and how the job or business fields
  // are labelled. The editor itself has no field that changes it.
  const categories = categoriesFor(currentUser?.professionType);

  const handleSave = () => {
    // The trimmed name is both tested and sent, so a name of spaces alone is refused like an empty
    // one.
    const trimmedName = name.trim();
    if (trimmedName === '') {
      showAlert(t('required'), t('nameEmpty'));
      return;
    }
    // A second tap while a request is running ends here, so the same edit is not sent twice.
    if (saving) return;
    // The stored phone goes along with the typed one, and null means the number cannot be saved.
    // This must come before `setSaving(true)`: returning after it would leave the button busy with
    // no request to release it.
    const mobile = phoneToSave(phone, currentUser?.phone);
    if (mobile === null) {
      setSaveError(t('phoneRuleMsg'));
      return;
    }
    // The editor closes only once the server has the new values; a failure keeps it open
    // with every typed text and says why.
    setSaving(true);
    // Removes the message of an earlier attempt, so that a retry does not run under an old error.
    setSaveError(null);
    // The failure handler is the second argument of `then`, not a `catch` behind it, so an error
    // thrown by `onClose` is not reported as a failed save. As for the visibility: stored
    // 'members' with 'nobody' chosen sends 'nobody', while switching back to 'members' before
    // saving leaves the key out.
    updateProfile({
      name: trimmedName,
      phone: mobile,
      // Only a changed choice is sent, so a record read before the choice existed overwrites nothing.
      ...(phoneVisibility !== storedVisibility ? { phoneVisibility } : {}),
      location,
      bio,
      professionDetail,
      professionCategory,
    }).then(
      () => {
        // Reset before closing, because the component may stay mounted while hidden; with the flag
        // still set, the next save would stop at the guard above.
        setSaving(false);
        onClose();
      },
      (error: unknown) => {
        // Releases the button first of all, so the member can correct the text and try again.
        setSaving(false);
        setSaveError(failureText(error, language, t, 'couldNotSave'));
      },
    );
  };

  // Clears the message so it is not waiting at the next opening. It does not stop a request
  // already under way.
  const handleClose = () => {
    setSaveError(null);
    onClose();
  };

  // Choosing closes only the category sheet; the editor beneath stays open with the new category
  // showing.
  const handleChoose = (category: string) => {
    setProfessionCategory(category);
    setCategoryOpen(false);
  };

  // The grants list shows when either the stored or the chosen visibility is 'on-request'. A
  // member who moves from 'on-request' to 'nobody' thus still sees the grants until the change is
  // saved, and one who picks 'on-request' sees the list at once. The phone text is cleaned on each
  // change, so the state holds the cleaned form after any typing.
  return (
    <Sheet visible={visible} label={t('editProfile')} onRequestClose={handleClose} testID="edit-profile-sheet">
      <SheetHeader
        title={t('editProfile')}
        start={<SheetCancelButton testID="edit-profile-cancel" onPress={handleClose} />}
        end={<SheetSaveButton testID="edit-profile-save" onPress={handleSave} saving={saving} />}
      />
      <ScrollView
        testID="edit-profile-scroll"
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        keyboardShouldPersistTaps="handled"
      >
        {saveError ? (
          <Text testID="edit-profile-error" accessibilityRole="alert" style={styles.error}>
            {saveError}
          </Text>
        ) : null}
        <EditField testID="edit-name" label={t('fullName')} value={name} onChangeText={setName} />
        <EditField
          testID="edit-phone"
          label={t('mobileNumber')}
          placeholder={t('mobileShortPlaceholder')}
          keyboardType="phone-pad"
          value={phone}
          onChangeText={(text) => setPhone(cleanMobile(text))}
        />
        <Text style={styles.label}>{t('phoneVisibilityLabel')}</Text>
        <View style={styles.choices}>
          {PHONE_CHOICES.map((choice) => (
            <SelectableRow
              key={choice.value}
              testID={`edit-phone-visibility-${choice.value}`}
              value={choice.value}
              label={t(choice.label)}
              detail={t(choice.detail)}
              selected={phoneVisibility === choice.value}
              onSelect={setPhoneVisibility}
            />
          ))}
        </View>
        {storedVisibility === 'on-request' || phoneVisibility === 'on-request' ? <PhoneGrantsList /> : null}
        <EditField
          testID="edit-location"
          label={t('location')}
          placeholder={t('locationShortPlaceholder')}
          value={location}
          onChangeText={setLocation}
        />
        <EditField testID="edit-bio" label={t('aboutBio')} multiline value={bio} onChangeText={setBio} />
        <EditField
          testID="edit-detail"
          label={isBusiness ? t('businessDetails') : t('jobDetails')}
          multiline
          value={professionDetail}
          onChangeText={setProfessionDetail}
        />
        <Text style={styles.label}>{isBusiness ? t('businessType') : t('jobType')}</Text>
        <Pressable
          testID="edit-category"
          accessibilityRole="button"
          onPress={() => setCategoryOpen(true)}
          style={({ pressed }) => [styles.select, pressed && styles.pressed]}
        >
          <Text style={[styles.selectText, professionCategory === '' && styles.selectPlaceholder]}>
            {professionCategory === '' ? t('selectShort') : categoryLabel(professionCategory, t)}
          </Text>
          <Ionicons name="chevron-down" size={18} color={COLORS.textLight} />
        </Pressable>
      </ScrollView>
      <CategorySheet
        visible={categoryOpen}
        title={t('selectCategoryTitle')}
        categories={categories}
        selected={professionCategory}
        onSelect={handleChoose}
        onClose={() => setCategoryOpen(false)}
        maxHeight="85%"
      />
    </Sheet>
  );
}

/**
 * `flexGrow: 0` overrides the growth a ScrollView has by default, so a short form does not stretch
 * the sheet. `overflow: 'hidden'` on the choices cuts the rows off at the rounded corners of their
 * frame.
 */
const styles = StyleSheet.create({
  error: {
    marginBottom: SPACING.md,
    padding: 12,
    borderRadius: RADIUS.md,
    backgroundColor: '#FFF5F5',
    color: COLORS.error,
    fontSize: FONT_SIZES.sm,
  },
  body: { flexGrow: 0 },
  bodyContent: { padding: SPACING.md, paddingBottom: SPACING.xl },
  choices: { marginBottom: SPACING.md, borderWidth: 1.5, borderColor: COLORS.border, borderRadius: RADIUS.md, overflow: 'hidden' },
  label: { marginBottom: 6, fontSize: FONT_SIZES.xs, ...FONTS.semiBold, color: COLORS.textLight },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1.5,
    borderColor: COLORS.border,
    borderRadius: RADIUS.md,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  selectText: { flex: 1, fontSize: FONT_SIZES.md, color: COLORS.text },
  selectPlaceholder: { color: COLORS.textMuted },
  pressed: { opacity: 0.8 },
});
